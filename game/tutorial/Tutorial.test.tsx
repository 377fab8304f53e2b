/*
 * Covers the tutorial from decision to display: the gate that answers whether it is due, the
 * function that builds the steps from two user ids and a window width, and the component that
 * walks through them. The gate keeps its answer in AsyncStorage, so a second gate instance stands
 * for reopening the game. The step texts and positions are checked as plain data, without
 * rendering. The component tests run on fake timers, because the next bubble comes only after the
 * pressed one has faded out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { EducationTutorialGate } from './EducationTutorialGate';
import { Tutorial } from './Tutorial';
import { tutorialSteps } from './TutorialStep';

// With the native driver off, the fades run in JavaScript and the fake timers can carry them to
// their end.
jest.mock('../../platform/nativeDriver', () => ({ nativeDriver: false }));

/**
 * Gives whole centred positions: a bubble 300 wide starts at (390 - 300) / 2 = 45 and one 230 wide
 * at 80, the left values expected below.
 */
const W = 390;
/**
 * Sorts between the two opponents used here: 'm5' > 'a1' makes the user the larger id, 'm5' < 'z9'
 * the smaller.
 */
const me = 'm5';

// The flag outlives a gate instance, so one left by an earlier test would turn the next gate's
// answer to false. The promise is returned so that Jest waits for the wipe.
beforeEach(() => AsyncStorage.clear());

describe('the tutorial decision', () => {
  it('shows over the first running game on a device, and never again', async () => {
    const first = new EducationTutorialGate();
    expect(await first.firstLoad(true)).toBe(true);
    // Pins the key and the JSON form, which the table of stored flags below writes by hand.
    expect(await AsyncStorage.getItem('@ToviKey:education_tutorial')).toBe('{"value":true}');
    // A game started later on the same screen does not bring it up.
    expect(await first.firstLoad(true)).toBe(false);

    // A fresh gate remembers nothing itself, so a false here can only come from storage.
    const reopened = new EducationTutorialGate();
    expect(await reopened.firstLoad(true)).toBe(false);
  });

  it('is used up by a first opening that finds no running game', async () => {
    const first = new EducationTutorialGate();
    expect(await first.firstLoad(false)).toBe(false);
    // This time a game is running, yet the answer stays false: the first call spent the one chance
    // although nothing was shown.
    const later = new EducationTutorialGate();
    expect(await later.firstLoad(true)).toBe(false);
  });

  it('still shows when the first reply comes before the stored flag has been read', async () => {
    const gate = new EducationTutorialGate();
    // Asked at once, before any storage promise has settled.
    await expect(gate.firstLoad(true)).resolves.toBe(true);
  });

  it.each([
    ['absent', null, true],
    ['false', '{"value":false}', true],
    ['true', '{"value":true}', false],
  ])('with the stored flag %s the tutorial is due: %p', async (_name, stored, due) => {
    // Null means that no entry exists at all, which is a different case from a stored false.
    if (stored != null) await AsyncStorage.setItem('@ToviKey:education_tutorial', stored);
    expect(await new EducationTutorialGate().firstLoad(true)).toBe(due);
  });
});

describe('tutorialSteps', () => {
  const place = (style: ViewStyle) => StyleSheet.flatten(style);

  it('places the five bubbles as the controls they explain', () => {
    const steps = tutorialSteps(me, 'z9', W);
    // Each expectation names only the keys that matter; colour is checked once because all five
    // bubbles get it from the same helper.
    expect(steps.map((s) => place(s.style))).toEqual([
      expect.objectContaining({ width: 300, bottom: 90, left: 45, backgroundColor: '#F6CA69' }),
      expect.objectContaining({ width: 300, top: 110, right: 30 }),
      expect.objectContaining({ width: 230, bottom: 90, left: 30 }),
      expect.objectContaining({ width: 240, bottom: 90, right: 40 }),
      expect.objectContaining({ width: 230, top: 90, left: 80 }),
    ]);
    expect(steps[0].message).toBe(
      'Clear the green jellies behind the shapes before your opponent clears the red ones...',
    );
  });

  it.each([
    ['larger', 'a1', { left: 30 }],
    ['smaller', 'z9', { right: 30 }],
  ])('stands step 2 by the user photo when the user id is the %s', (_name, opponent, side) => {
    const style = place(tutorialSteps(me, opponent, W)[1].style);
    expect(style).toMatchObject(side);
    // toMatchObject does not notice extra keys, so the opposite edge is checked on its own to be
    // unset.
    expect(Object.keys(side)[0] === 'left' ? style.right : style.left).toBeUndefined();
  });

  // The larger id is the max side: red jellies and a red turn line; the smaller the min side, green.
  it.each([
    [
      'larger',
      'a1',
      'Clear the red jellies behind the shapes before your opponent clears the green ones...',
      'The line below your photo will turn to red, when it is your turn.',
    ],
    [
      'smaller',
      'z9',
      'Clear the green jellies behind the shapes before your opponent clears the red ones...',
      'The line below your photo will turn to green, when it is your turn.',
    ],
  ])('names the user own colour when the user id is the %s', (_name, opponent, board, line) => {
    const [first, second] = tutorialSteps(me, opponent, W);
    expect(first.message).toBe(board);
    // Only the opening sentence depends on the colour, so the rest of the message is left out of
    // the comparison.
    expect(second.message.startsWith(line)).toBe(true);
  });
});

describe('Tutorial', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const steps = tutorialSteps(me, 'z9', W);
  // The press starts the fade-out and the step changes in its end callback. Without the 50 ms,
  // well over the length of the fade, the next press would be swallowed as a second press on the
  // same bubble.
  const press = async () => {
    await fireEvent.press(screen.getByTestId('tutorial-button'));
    await act(() => jest.advanceTimersByTime(50));
  };

  it('walks through the five steps, one per press, then hides for good', async () => {
    const utils = await render(<Tutorial visible steps={steps} />);
    const seen = [];
    for (let i = 1; i <= 5; i += 1) {
      // getByTestId throws when the step is missing, so a skipped or repeated step fails here,
      // before the list is compared.
      seen.push(screen.getByTestId(`tutorial-step-${i}`) != null);
      await press();
    }
    // The fifth press finds currentStep at 4, the last index, and sets finished instead of
    // counting on.
    expect(seen).toEqual([true, true, true, true, true]);
    expect(screen.queryByTestId('tutorial')).toBeNull();
    // The screen redrawing with visible still set does not bring it back.
    await utils.rerender(<Tutorial visible steps={[...steps]} />);
    expect(screen.queryByTestId('tutorial')).toBeNull();
  });

  it('shows nothing until the screen asks for it', async () => {
    const utils = await render(<Tutorial visible={false} steps={steps} />);
    expect(screen.queryByTestId('tutorial')).toBeNull();
    await utils.rerender(<Tutorial visible steps={steps} />);
    expect(screen.getByTestId('tutorial-step-1')).toBeOnTheScreen();
  });

  it('shows each button caption in lower case', async () => {
    await render(<Tutorial visible steps={steps} />);
    const captions = [];
    for (let i = 0; i < 5; i += 1) {
      captions.push(screen.getByTestId('tutorial-cta').props.children);
      await press();
    }
    // The trailing space belongs to each caption and survives the change to lower case.
    expect(captions).toEqual(['all clear! ', 'nice! ', 'good! ', 'getting boring! ', 'go away! ']);
  });

  it('ignores the back action', async () => {
    await render(<Tutorial visible steps={steps} />);
    // The layer with this testID sits directly inside the Modal, so its parent carries
    // onRequestClose, which Android calls for the back button.
    const modal = screen.getByTestId('tutorial').parent!;
    expect(modal.props.onRequestClose).toEqual(expect.any(Function));
    await act(() => modal.props.onRequestClose());
    expect(screen.getByTestId('tutorial-step-1')).toBeOnTheScreen();
  });
});
