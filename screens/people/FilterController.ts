// The search filter panel's state and handlers. The panel edits a copy of the signed-in record's
// `lookingFor`; Save (or Back) puts it into the record's store, whatever the service then answers,
// so the edits show again when the panel is drawn anew.
import { Store } from '../../app/state/Store';
import { strings } from '../../app/strings';
import type { Completion, SearchFilter } from '../../services/ApiClient';
import type { LookingFor, User } from '../../services/records';

export const AGE_MIN = 18;
export const AGE_MAX = 60;

export const Gender = { Men: 1, Women: 2, Both: 3 } as const;
export const Area = { Nearby: 1, Country: 2, World: 3 } as const;

/** The filter of a record that has none yet. */
export const DEFAULT_FILTER: LookingFor = {
  gender: Gender.Both,
  minAge: AGE_MIN,
  maxAge: AGE_MAX,
  area: Area.World,
};

/** One choice button as its owner sees it: what it stands for, its mark, and a way to set it. */
export type ToggleButton = { value: number; selected: boolean; setSelected: (selected: boolean) => void };

export function genderWords(gender: number | null | undefined): string {
  if (gender === Gender.Both) return strings.search_filter_components_both;
  if (gender === Gender.Women) return strings.search_filter_components_girls;
  return strings.search_filter_components_guys;
}

export function areaWords(area: number | null | undefined): string {
  if (area === Area.Nearby) return strings.search_filter_components_nearby;
  if (area === Area.Country) return strings.search_filter_components_inYourCountry;
  return strings.search_filter_components_aroundTheWorld;
}

/** The one-line summary, in its parts: "🕹 ", gender words, " at age between", " ", min, "-", max, " ", area words. */
export function summaryParts(lookingFor: LookingFor): string[] {
  return [
    '🕹 ',
    genderWords(lookingFor.gender),
    strings.search_filter_components_ageInterval,
    ' ',
    String(lookingFor.minAge ?? AGE_MIN),
    '-',
    String(lookingFor.maxAge ?? AGE_MAX),
    ' ',
    areaWords(lookingFor.area),
  ];
}

export function filterSummary(lookingFor: LookingFor): string {
  return summaryParts(lookingFor).join('');
}

/** The sum of the selected toggles' values; none selected reads as both. */
export function genderFromToggles(buttons: readonly Pick<ToggleButton, 'value' | 'selected'>[]): number {
  const sum = buttons.reduce((total, button) => (button.selected ? total + button.value : total), 0);
  return sum === 0 ? Gender.Both : sum;
}

export type FilterApi = { saveFilter: (filter: SearchFilter, completion: Completion) => void };

export type FilterDeps = {
  /** The signed-in record's store: the filter starts from its record and is saved into it. */
  me: Store<User>;
  api: FilterApi;
  onFiltersChange: () => void;
  logError: (...parts: unknown[]) => void;
};

/** What the panel draws: whether it is open, and the filter as edited so far. */
export type FilterState = { isExpanded: boolean; shown: LookingFor };

export class FilterController extends Store<FilterState> {
  /** The toggles now drawn, registered by the panel's views. */
  genderButtons: ToggleButton[] = [];
  areaButtons: ToggleButton[] = [];

  constructor(private deps: FilterDeps) {
    super({ isExpanded: false, shown: { ...(deps.me.getSnapshot().lookingFor ?? DEFAULT_FILTER) } });
  }

  /** The filter as edited so far (saved or not). */
  get lookingFor(): LookingFor {
    return this.getSnapshot().shown;
  }

  get isExpanded(): boolean {
    return this.getSnapshot().isExpanded;
  }

  /** The owner's report may change between renders (a new callback); the record may not. */
  setOwner(onFiltersChange: () => void): void {
    this.deps = { ...this.deps, onFiltersChange };
  }

  private edit(change: Partial<LookingFor>): void {
    this.update({ shown: { ...this.lookingFor, ...change } });
  }

  /** "TapFilter" from the header: opens, never closes. */
  _onTapFilter = (): void => {
    this._open();
  };

  _onPressButton = (): void => {
    this._open();
  };

  private _open(): void {
    if (this.isExpanded) return;
    this.update({ isExpanded: true });
  }

  _onAgeChange = (values: readonly [number, number] | number[]): void => {
    const [low, high] = values;
    if (this.lookingFor.minAge === low && this.lookingFor.maxAge === high) return;
    this.edit({ minAge: low, maxAge: high });
  };

  _onGenderChange = (_button: ToggleButton, _selected: boolean): void => {
    // The toggles keep their own marks, even when neither is selected.
    this.edit({ gender: genderFromToggles(this.genderButtons) });
  };

  _onLocationChange = (button: ToggleButton, _selected: boolean): void => {
    // One choice: the pressed toggle ends up selected whatever its flip did.
    for (const other of this.areaButtons) if (other !== button) other.setSelected(false);
    button.setSelected(true);
    this.edit({ area: button.value });
  };

  _onSaveButtonPress = (): void => {
    if (!this.isExpanded) return;
    this.update({ isExpanded: false });
    const lookingFor = this.lookingFor;
    // Into the record at once: the edits stay on this device whatever the service answers.
    this.deps.me.update({ lookingFor });
    const { gender, minAge, maxAge, area } = lookingFor;
    this.deps.api.saveFilter({ gender, minAge, maxAge, area }, (error) => {
      if (error) this.deps.logError('search filter not saved:', error.message);
      // The grid reloads whatever the reply says.
      this.deps.onFiltersChange();
    });
  };
}
