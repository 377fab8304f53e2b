/*
 * Checks the search filter from its pure helpers up to a save over HTTP. The summary and toggle
 * sums are tested as plain functions, then the panel is drawn over a record store and driven by
 * presses and accessibility actions, with results read from the summary, the label colours and the
 * store. One case drives the controller without a view, so that it can hold back the reply. The
 * last block signs up a new person for each test and swaps the shared client for that person's,
 * then puts the original back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Store } from '../../app/state/Store';
import { strings } from '../../app/strings';
import { ApiClient } from '../../services/ApiClient';
import { EventBus } from '../../services/EventBus';
import type { LookingFor, User } from '../../services/records';
import { startRealService, type RealService } from '../../services/testing/realService';
import { FilterController, filterSummary, genderFromToggles, summaryParts } from './FilterController';
import { FilterPanel } from './FilterPanel';
import { ownRecord, signUp, useNodeFetchOnly, type Person } from './testing/servicePeople';

jest.mock('../../platform/secureStore');
// The real service answers over HTTP; a busy machine can take a few seconds.
jest.setTimeout(30000);

/**
 * A toggle shows its mark only through its label's colour: this one when selected, the grey below
 * when not.
 */
const BLUE = '#396EAD';
const GREY = '#6C6C6C';
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(`${testID}-text`).props.style).color;
/**
 * Relies on the panel passing the summary as one joined string. Handed over in parts, children
 * would be an array and the comparisons below would fail.
 */
const summary = () => screen.getByTestId('filter-summary').props.children as string;
/** The signed-in record's store with this filter, and the filter's own copy to compare with. */
const storeOf = (lookingFor: LookingFor) => ({
  me: new Store<User>({ id: 'me-1', lookingFor }),
  given: { ...lookingFor },
});
/**
 * The async act lets state changes and effects settle before the next line reads the screen.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const thumbValue = (thumb: 0 | 1) =>
  screen.getByTestId(`filter-age-thumb-${thumb}`).props.accessibilityValue.now;
/**
 * Moves a thumb by its accessibility actions, which need no layout or drag distances. One action
 * is one year, so seven increments take 18 to 25.
 */
const nudge = (thumb: 0 | 1, actionName: 'increment' | 'decrement', times = 1) =>
  act(async () => {
    for (let i = 0; i < times; i += 1)
      fireEvent(screen.getByTestId(`filter-age-thumb-${thumb}`), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
  });

describe('the summary line', () => {
  it('for women of 20 to 30 in the own country is made of its nine parts', () => {
    // The age words bring their own leading space, while the space before the lower age is a part
    // of its own.
    expect(summaryParts({ gender: 2, minAge: 20, maxAge: 30, area: 2 })).toEqual([
      '🕹 ',
      'Girls',
      ' at age between',
      ' ',
      '20',
      '-',
      '30',
      ' ',
      'in your country',
    ]);
  });

  // The last row holds values outside the known choices: gender 7 and area 9 match no case and
  // fall to the final return, giving "Guys" and "all around the world".
  it.each([
    [{ gender: 1, minAge: 18, maxAge: 60, area: 1 }, '🕹 Guys at age between 18-60 nearby'],
    [
      { gender: 3, minAge: 25, maxAge: 25, area: 3 },
      '🕹 Guys and Girls at age between 25-25 all around the world',
    ],
    [{ gender: 7, minAge: 30, maxAge: 40, area: 9 }, '🕹 Guys at age between 30-40 all around the world'],
  ])('%j reads %s', (lookingFor, line) => {
    expect(filterSummary(lookingFor)).toBe(line);
  });
});

// The values add up: 1 + 2 = 3 for both. With none selected the sum is 0, which is turned into 3,
// so the number alone can't tell those two cases apart.
it.each([
  [[false, false], 3],
  [[true, false], 1],
  [[false, true], 2],
  [[true, true], 3],
])('gender from the toggles male/female selected %j is %i', ([male, female], gender) => {
  expect(
    genderFromToggles([
      { value: 1, selected: male },
      { value: 2, selected: female },
    ]),
  ).toBe(gender);
});

describe('FilterPanel', () => {
  let onFiltersChange: jest.Mock;
  /** Opens the panel on a record with this filter; the record's store is handed back. */
  const open = async (lookingFor: LookingFor) => {
    onFiltersChange = jest.fn();
    const { me, given } = storeOf(lookingFor);
    await render(<FilterPanel me={me} onFiltersChange={onFiltersChange} />);
    await press('filter-panel');
    return { me, given };
  };
  /** Saves, and checks that the record was replaced through its store, never changed in place. */
  const saved = async ({ me, given }: { me: Store<User>; given: LookingFor }) => {
    // No wait for the service is needed here: the controller updates the record's store before it
    // sends the request.
    const before = me.getSnapshot();
    await press('filter-save');
    expect(before.lookingFor).toEqual(given);
    expect(me.getSnapshot()).not.toBe(before);
    return me.getSnapshot().lookingFor;
  };

  it('shows only the summary until touched, opens on a touch or on "TapFilter" and stays open', async () => {
    const { me } = storeOf({ gender: 2, minAge: 20, maxAge: 30, area: 2 });
    await render(<FilterPanel me={me} onFiltersChange={jest.fn()} />);
    expect(summary()).toBe('🕹 Girls at age between 20-30 in your country');
    expect(screen.queryByTestId('filter-controls')).toBeNull();
    await act(async () => EventBus.publish('TapFilter'));
    expect(screen.getByTestId('filter-controls')).toBeTruthy();
    // A second event and a press on the open panel must both leave it open, so neither may act as
    // a switch.
    await act(async () => EventBus.publish('TapFilter'));
    await press('filter-panel');
    expect(screen.getByTestId('filter-controls')).toBeTruthy();
    for (const label of [
      'AGE',
      'LOOKING FOR',
      'LOCATION',
      'MALE',
      'FEMALE',
      'NEARBY',
      'COUNTRY',
      'WORLD',
      'SAVE',
    ])
      expect(screen.getByText(label)).toBeTruthy();
  });

  it('gives its "TapFilter" subscription back when removed', async () => {
    const { me } = storeOf({ gender: 1, minAge: 18, maxAge: 60, area: 3 });
    const { unmount } = await render(<FilterPanel me={me} onFiltersChange={jest.fn()} />);
    // The spies go on after the first render, so the subscription made on mounting is not counted,
    // only what removal does.
    const subscribe = jest.spyOn(EventBus, 'subscribe');
    const unsubscribe = jest.spyOn(EventBus, 'unsubscribe');
    await act(async () => unmount());
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(subscribe).not.toHaveBeenCalled();
    // EventBus is shared, so spies left on it would keep recording in later tests.
    subscribe.mockRestore();
    unsubscribe.mockRestore();
  });

  it.each([
    [1, [BLUE, GREY]],
    [2, [GREY, BLUE]],
    [3, [BLUE, BLUE]],
  ])('gender %i starts with male/female marked %j', async (gender, colours) => {
    await open({ gender, minAge: 18, maxAge: 60, area: 3 });
    expect([colourOf('filter-gender-male'), colourOf('filter-gender-female')]).toEqual(colours);
  });

  // Gender 3 starts with both marked. Unmarking female leaves 1, men; unmarking male as well
  // leaves 0, which reads as 3. The marks stay off although the filter now says both.
  it('both selected: female gives men, then male gives both with neither marked', async () => {
    const panel = await open({ gender: 3, minAge: 18, maxAge: 60, area: 3 });
    await press('filter-gender-female');
    expect(summary()).toContain('🕹 Guys at age');
    await press('filter-gender-male');
    expect([colourOf('filter-gender-male'), colourOf('filter-gender-female')]).toEqual([GREY, GREY]);
    expect(summary()).toContain(strings.search_filter_components_both);
    expect((await saved(panel))?.gender).toBe(3);
  });

  it('the area toggles act as one choice, and the selected one stays selected when pressed', async () => {
    const panel = await open({ gender: 1, minAge: 18, maxAge: 60, area: 2 });
    const marks = () => ['nearby', 'country', 'world'].map((n) => colourOf(`filter-area-${n}`));
    expect(marks()).toEqual([GREY, BLUE, GREY]);
    // Pressing the selected toggle would by itself unmark it; the controller marks it again, so
    // there is no state without an area.
    await press('filter-area-country');
    expect(marks()).toEqual([GREY, BLUE, GREY]);
    expect(summary()).toMatch(/ in your country$/);
    await press('filter-area-nearby');
    expect(marks()).toEqual([BLUE, GREY, GREY]);
    expect(summary()).toMatch(/ nearby$/);
    expect((await saved(panel))?.area).toBe(1);
  });

  // Five steps down from 20 stop at 18, and ten down from 22 stop there as well. The lower thumb
  // then can't rise past the upper one, and fifty steps up from 18 stop at 60.
  it('the age thumbs edit minAge and maxAge on every move, within 18 to 60, never crossing', async () => {
    const panel = await open({ gender: 1, minAge: 20, maxAge: 22, area: 3 });
    await nudge(0, 'decrement', 5);
    expect(summary()).toContain(' 18-22 ');
    await nudge(1, 'decrement', 10);
    expect(summary()).toContain(' 18-18 ');
    await nudge(0, 'increment');
    expect([thumbValue(0), thumbValue(1)]).toEqual([18, 18]);
    await nudge(1, 'increment', 50);
    expect(summary()).toContain(' 18-60 ');
    expect(await saved(panel)).toMatchObject({ minAge: 18, maxAge: 60 });
  });

  it('Save while closed does nothing; "TapFilter" while open leaves it open; the grid hears of a save only after its reply', () => {
    // A bare mock keeps the completion without calling it, which lets the test look at the time
    // between request and reply.
    const saveFilter = jest.fn();
    const onFiltersChange = jest.fn();
    const controller = new FilterController({
      me: new Store<User>({ id: 'me-1', lookingFor: { gender: 1, minAge: 20, maxAge: 30, area: 2 } }),
      api: { saveFilter },
      onFiltersChange,
      logError: () => undefined,
    });
    controller._onSaveButtonPress();
    expect(saveFilter).not.toHaveBeenCalled();
    controller._onTapFilter();
    controller._onTapFilter();
    expect(controller.isExpanded).toBe(true);
    controller._onSaveButtonPress();
    expect(controller.isExpanded).toBe(false);
    expect(saveFilter).toHaveBeenCalledTimes(1);
    expect(saveFilter.mock.calls[0][0]).toEqual({ gender: 1, minAge: 20, maxAge: 30, area: 2 });
    expect(onFiltersChange).not.toHaveBeenCalled();
    // There is no error in the first argument, only a body that tells of a refusal; the grid is
    // told to reload all the same.
    saveFilter.mock.calls[0][1](null, { error: 'minAge is above maxAge' });
    expect(onFiltersChange).toHaveBeenCalledTimes(1);
  });

  describe('with the real service', () => {
    let service: RealService;
    let restoreFetch: () => void;
    let person: Person;
    // Taken while the tests are being collected, before a hook replaces the client, so the last
    // hook can put it back.
    const original = ApiClient.instance;
    beforeAll(async () => {
      restoreFetch = useNodeFetchOnly();
      service = await startRealService();
    }, 40000);
    // A new account each time keeps one test's saved filter, or its cleared credentials, away from
    // the next.
    beforeEach(async () => {
      person = await signUp(service.baseURL, { name: 'Filterer', gender: 'male' });
      ApiClient.instance = person.api;
    }, 20000);
    afterAll(async () => {
      ApiClient.instance = original;
      await service?.stop();
      restoreFetch?.();
    });

    it('Save closes the panel, stores the filter and reports after the reply', async () => {
      const me = await ownRecord(person);
      expect(me.lookingFor).toEqual({ gender: 2, minAge: 18, maxAge: 60, area: 3 });
      await open(me.lookingFor!);
      // The record starts with women only, so adding male makes 1 + 2 = 3. The nudges below turn
      // 18 to 60 into 25 to 40.
      await press('filter-gender-male');
      await press('filter-area-country');
      await nudge(0, 'increment', 7);
      await nudge(1, 'decrement', 20);
      await press('filter-save');
      expect(screen.queryByTestId('filter-controls')).toBeNull();
      // The report comes after the reply, so waiting for it makes sure the service has handled the
      // save before the record is read back.
      await waitFor(() => expect(onFiltersChange).toHaveBeenCalledTimes(1), { timeout: 10000 });
      expect((await ownRecord(person)).lookingFor).toEqual({ gender: 3, minAge: 25, maxAge: 40, area: 2 });
      expect(summary()).toBe('🕹 Guys and Girls at age between 25-40 in your country');
    });

    it('edits whose save failed stay in the record and show when the panel opens again; the failure still reports', async () => {
      const { me } = await open({ gender: 2, minAge: 18, maxAge: 60, area: 3 });
      await press('filter-area-nearby');
      // Female was the only mark, so this press leaves none and the gender becomes 3.
      await press('filter-gender-female');
      // The service refuses a signed-out request; the grid reloads all the same.
      person.api.clearCredentials();
      await press('filter-save');
      await waitFor(() => expect(onFiltersChange).toHaveBeenCalledTimes(1), { timeout: 10000 });
      await press('filter-panel');
      expect(colourOf('filter-area-nearby')).toBe(BLUE);
      // Before saving both labels were grey. Opened again, the toggles take their marks from the
      // stored 3, so both are blue.
      expect([colourOf('filter-gender-male'), colourOf('filter-gender-female')]).toEqual([BLUE, BLUE]);
      expect(me.getSnapshot().lookingFor).toEqual({ gender: 3, minAge: 18, maxAge: 60, area: 1 });
    });
  });
});
