// The search filter panel's state and handlers. The panel edits the signed-in user's own
// `lookingFor` record in place, so unsaved edits show again whenever the panel is drawn anew.
import { Store } from '../../app/state/Store';
import { strings } from '../../app/strings';
import type { Completion, SearchFilter } from '../../services/ApiClient';
import type { LookingFor } from '../../services/records';

export const AGE_MIN = 18;
export const AGE_MAX = 60;

export const Gender = { Men: 1, Women: 2, Both: 3 } as const;
export const Area = { Nearby: 1, Country: 2, World: 3 } as const;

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

export type FilterControllerInputs = {
  lookingFor: LookingFor;
  api: FilterApi;
  onFiltersChange: () => void;
  logError: (...parts: unknown[]) => void;
};

/** What the panel draws: whether it is open, and a copy of the record as it stands now. */
export type FilterState = { isExpanded: boolean; shown: LookingFor };

export class FilterController extends Store<FilterState> {
  readonly lookingFor: LookingFor;
  /** The toggles now drawn, registered by the panel's views. */
  genderButtons: ToggleButton[] = [];
  areaButtons: ToggleButton[] = [];

  constructor(private inputs: FilterControllerInputs) {
    super({ isExpanded: false, shown: { ...inputs.lookingFor } });
    this.lookingFor = inputs.lookingFor;
  }

  get isExpanded(): boolean {
    return this.getSnapshot().isExpanded;
  }

  /** The owner's report may change between renders (a new callback); the record may not. */
  setOwner(onFiltersChange: () => void): void {
    this.inputs = { ...this.inputs, onFiltersChange };
  }

  /** The record itself is edited in place; the snapshot gets a fresh copy so the panel redraws. */
  private changed(change: Partial<FilterState> = {}): void {
    this.update({ shown: { ...this.lookingFor }, ...change });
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
    this.changed({ isExpanded: true });
  }

  _onAgeChange = (values: readonly [number, number] | number[]): void => {
    const [low, high] = values;
    if (this.lookingFor.minAge === low && this.lookingFor.maxAge === high) return;
    this.lookingFor.minAge = low;
    this.lookingFor.maxAge = high;
    this.changed();
  };

  _onGenderChange = (_button: ToggleButton, _selected: boolean): void => {
    // The toggles keep their own marks, even when neither is selected.
    this.lookingFor.gender = genderFromToggles(this.genderButtons);
    this.changed();
  };

  _onLocationChange = (button: ToggleButton, _selected: boolean): void => {
    // One choice: the pressed toggle ends up selected whatever its flip did.
    for (const other of this.areaButtons) if (other !== button) other.setSelected(false);
    button.setSelected(true);
    this.lookingFor.area = button.value;
    this.changed();
  };

  _onSaveButtonPress = (): void => {
    if (!this.isExpanded) return;
    this.changed({ isExpanded: false });
    const { gender, minAge, maxAge, area } = this.lookingFor;
    this.inputs.api.saveFilter({ gender, minAge, maxAge, area }, (error) => {
      if (error) this.inputs.logError('search filter not saved:', error.message);
      // The grid reloads whatever the reply says; the edits stay in memory either way.
      this.inputs.onFiltersChange();
    });
  };
}
