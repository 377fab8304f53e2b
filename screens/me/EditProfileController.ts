// The profile editor's steps apart from its layout: filling the location, the calendar, saving.
import type { ScreenController } from '../../app/state/useScreenController';
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { Store } from '../../app/state/Store';
import { formatString, strings } from '../../app/strings';
import {
  EARLIEST_BIRTH_YEAR,
  formatBirthday,
  parseBirthday,
  profileProblems,
  type FieldProblem,
  type ProfileField,
} from '../../common/profileFields';
import type { DatePickerAnswer, DatePickerRequest } from '../../platform/datePicker';
import type { Position } from '../../platform/location';
import type { Completion } from '../../services/ApiClient';
import { isRefusal } from '../../services/ServiceError';
import { placeName } from '../../services/location';
import type { FieldRefusal, GeocodingReply, ServiceReply, User } from '../../services/records';
import { birthdayLimits, birthdayText, PICKER_START } from './birthday';
import type { EditFieldHandle } from './EditField';

export type FieldName = 'birthday' | 'location' | 'education' | 'instagram' | 'tagline';

export type EditProfileDeps = {
  /** The signed-in record's store; a save changes it there. */
  me: Store<User>;
  api: {
    location(lat: number, lon: number, completion: Completion<GeocodingReply>): void;
    updateMe(
      birthday: string,
      locationName: string | undefined,
      instagramUsername: string,
      education: string,
      bio: string,
      completion: Completion<ServiceReply>,
    ): void;
  };
  goBack: () => void;
  currentPosition: () => Promise<Position | null>;
  openDatePicker: (request: DatePickerRequest) => Promise<DatePickerAnswer>;
  trackScreen: (name: string) => void;
  log: (...parts: unknown[]) => void;
  logError: (...parts: unknown[]) => void;
  today?: () => Date;
};

/** Why the last save did not go through, when no field's own error says it. */
export type SaveFailure = 'unreachable' | 'refused' | 'serviceFailed';

export type EditProfileState = {
  /** Each field's problem, in words, from the last save pressed or the service's refusal. */
  errors: Partial<Record<FieldName, string>>;
  saving: boolean;
  /** The last save did not reach the service, or was refused or failed there; absent otherwise. */
  saveFailed?: SaveFailure;
};

export class EditProfileController extends Store<EditProfileState> implements ScreenController {
  /** The record as the editor opened: the fields start from it. */
  readonly me: User;
  private fields: Record<FieldName, EditFieldHandle | null> = {
    birthday: null,
    location: null,
    education: null,
    instagram: null,
    tagline: null,
  };
  private refs = new Map<FieldName, (handle: EditFieldHandle | null) => void>();
  // Set once the location field shows the permission text instead of a place.
  private permissionTextShown = false;

  constructor(private readonly deps: EditProfileDeps) {
    super({ errors: {}, saving: false });
    this.me = deps.me.getSnapshot();
  }

  /** A stable ref callback for each field. */
  field(name: FieldName): (handle: EditFieldHandle | null) => void {
    let ref = this.refs.get(name);
    if (!ref) {
      ref = (handle) => {
        this.fields[name] = handle;
      };
      this.refs.set(name, ref);
    }
    return ref;
  }

  /** The first showing tracks the screen and fills the location. */
  readonly onFocus = onFirstFocus(() => {
    if (this.closed) return;
    this.deps.trackScreen('edit_profile');
    void this.fillLocation();
  });

  private async fillLocation(): Promise<void> {
    const position = await this.deps.currentPosition();
    if (this.closed) return;
    if (!position) return this._noLocationPermissionUI();
    this.deps.api.location(position.latitude, position.longitude, (error, reply) => {
      // A failed lookup leaves the stored name, still editable.
      if (error || !reply || !Array.isArray(reply.results)) return;
      const name = placeName(reply);
      if (name === undefined) this._noLocationPermissionUI();
      else this.lockLocation(name);
    });
  }

  private lockLocation(text: string) {
    const field = this.fields.location;
    if (!field || this.closed) return;
    field.setValue(text);
    field.onChangeText(text);
    field.disable();
    field.blur();
  }

  _noLocationPermissionUI = () => {
    if (!this.fields.location || this.closed) return;
    this.permissionTextShown = true;
    this.lockLocation(strings.profile_edit_locationPermission);
  };

  _showCalendar = () => {
    const today = this.deps.today?.() ?? new Date();
    this.deps.openDatePicker({ value: PICKER_START(), ...birthdayLimits(today) }).then(
      (answer) => {
        const field = this.fields.birthday;
        if (answer.action === 'dismissed' || !field || this.closed) return;
        const text = birthdayText(answer.date);
        field.setValue(text);
        field.onChangeText(text);
        field.blur();
      },
      (error: unknown) =>
        this.deps.logError('Cannot open date picker', error instanceof Error ? error.message : String(error)),
    );
  };

  _onSave = () => {
    if (this.getSnapshot().saving) return;
    const text = (name: FieldName) => this.fields[name]?.value ?? '';
    const values = {
      // The permission text is no place name: the stored one stays.
      locationName: this.permissionTextShown ? this.deps.me.getSnapshot().locationName : text('location'),
      birthday: text('birthday'),
      instagramUsername: text('instagram'),
      education: text('education'),
      bio: text('tagline'),
    };
    const problems = profileProblems(
      { ...values, locationName: values.locationName ?? undefined },
      (this.deps.today?.() ?? new Date()).getTime(),
    );
    const errors = fieldErrors(problems);
    // Nothing is sent while a field breaks its limit; the typed text stays for correcting.
    if (Object.keys(errors).length > 0) {
      this.update({ errors, saveFailed: undefined });
      return;
    }
    this.update({ errors: {}, saving: true, saveFailed: undefined });
    this.deps.api.updateMe(
      values.birthday,
      values.locationName ?? undefined,
      values.instagramUsername,
      values.education,
      values.bio,
      (error) => {
        if (error) {
          if (isRefusal(error)) this.deps.logError('saving the profile was refused:', error.message);
          else this.deps.logError('saving the profile failed:', error);
          // The editor stays open with the text; the record keeps what the service holds. What
          // the service refused is said under its field where the app knows the rule broken.
          const refused = refusedFields(error);
          this.update(
            Object.keys(refused).length > 0
              ? { saving: false, errors: refused }
              : { saving: false, saveFailed: failureOf(error) },
          );
          return;
        }
        this.deps.log('profile saved');
        // Only now, and as the service stores them (trimmed, the date in its own form).
        const birthday = parseBirthday(values.birthday);
        this.deps.me.update({
          locationName: values.locationName?.trim(),
          birthday: birthday ? formatBirthday(birthday) : '',
          instagramUsername: values.instagramUsername.trim(),
          education: values.education.trim(),
          bio: values.bio.trim(),
        });
        this.update({ saving: false });
        if (!this.closed) this.deps.goBack();
      },
    );
  };
}

/** The record's field each input edits. */
const FIELD_OF: Record<ProfileField, FieldName> = {
  birthday: 'birthday',
  locationName: 'location',
  instagramUsername: 'instagram',
  education: 'education',
  bio: 'tagline',
};

function problemText(problem: FieldProblem): string {
  switch (problem.kind) {
    case 'tooLong':
      return formatString(strings.profile_edit_error_tooLong, problem.max);
    case 'tooYoung':
      return strings.profile_edit_error_tooYoung;
    case 'tooOld':
      return formatString(
        strings.profile_edit_error_tooOld,
        formatBirthday({ month: 1, day: 1, year: EARLIEST_BIRTH_YEAR }),
      );
    case 'notADate':
      return strings.profile_edit_error_birthday;
  }
}

function fieldErrors(problems: Partial<Record<ProfileField, FieldProblem>>) {
  const errors: Partial<Record<FieldName, string>> = {};
  for (const [field, problem] of Object.entries(problems) as [ProfileField, FieldProblem][])
    errors[FIELD_OF[field]] = problemText(problem);
  return errors;
}

/** The service's refusal as the app's own problems, for the fields and rules the app knows. */
function refusedFields(error: Error): Partial<Record<FieldName, string>> {
  if (!isRefusal(error) || !error.problems) return {};
  const problems: Partial<Record<ProfileField, FieldProblem>> = {};
  for (const [field, refusal] of Object.entries(error.problems)) {
    if (!(field in FIELD_OF)) continue;
    const problem = knownProblem(refusal);
    if (problem) problems[field as ProfileField] = problem;
  }
  return fieldErrors(problems);
}

function knownProblem(refusal: FieldRefusal): FieldProblem | undefined {
  switch (refusal.kind) {
    case 'tooLong':
      return typeof refusal.max === 'number' ? { kind: 'tooLong', max: refusal.max } : undefined;
    case 'notADate':
    case 'tooOld':
    case 'tooYoung':
      return { kind: refusal.kind };
    default:
      return undefined;
  }
}

function failureOf(error: Error): SaveFailure {
  if (!isRefusal(error)) return 'unreachable';
  return error.status >= 500 ? 'serviceFailed' : 'refused';
}
