/*
 * Checks the game header from both players' viewpoints: who sits where, how a turn change moves
 * the line and updates the counts, and what the bet button, sending note and screen-reader text
 * say. Most tests go through one helper that renders the header and returns its ref, its mocks and
 * a rerender function. Changes made through the ref may animate, so those tests move fake time
 * forward before reading the final state; a new header record takes effect without that. Small
 * readers fetch the counts, the line position and the bet label from the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import type { BetState, User } from '../../services/records';
import type { GameHeaderHandle, HeaderInputs } from '../viewHandles';
import { GameHeader } from './GameHeader';

// The JS driver, so that the line's move runs on the test's clock.
jest.mock('../../platform/nativeDriver', () => ({ nativeDriver: false }));

/**
 * These are the text colours of the bet label; the turn line blends between other shades, checked
 * further down.
 */
const RED = '#AE4F4F';
const AMBER = '#8B6614';

/**
 * The ids matter: u9 is larger than u1, so Anna is on the left whichever of the two is the viewer.
 */
const anna: User = { id: 'u9', username: 'Anna' };
const ben: User = { id: 'u1', username: 'Ben' };

// Fake timers must be on before the header renders, so that its animations run on the clock that
// advance moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const bet = (multiplier: number, pending = false, turn?: string): BetState => ({ multiplier, pending, turn });

async function header(me: User, user: User, inputs: Partial<HeaderInputs> = {}) {
  const ref = createRef<GameHeaderHandle>();
  const onProfile = jest.fn();
  const betPress = jest.fn();
  // The given inputs are spread last, so a test names just the fields it cares about; by default
  // it is Anna's turn, with 12 on the left and 10 on the right.
  const first: HeaderInputs = { turn: anna.id, left: 12, right: 10, bet: bet(1), ...inputs };
  const element = (h: HeaderInputs) => (
    <GameHeader
      ref={ref}
      me={me}
      user={user}
      header={h}
      height={207}
      betPress={betPress}
      onProfile={onProfile}
    />
  );
  const utils = await render(element(first));
  // Each rerender passes a different record. The header compares records by identity, so that
  // alone makes it drop what it showed and take the new values.
  return { ref, onProfile, betPress, rerender: (h: HeaderInputs) => utils.rerender(element(h)) };
}

/**
 * Read as raw children, so the counts compare as numbers and not as text.
 */
const counts = () => [
  screen.getByTestId('header-left-count').props.children,
  screen.getByTestId('header-right-count').props.children,
];
/**
 * Expected values run from 0 on the left to 220 on the right, which is the header width of 280
 * less the line width of 60.
 */
const lineX = () => {
  const style = StyleSheet.flatten(screen.getByTestId('turn-line').props.style);
  return (style.transform as [{ translateX: number }])[0].translateX;
};
const betButton = () => {
  // Matches labels such as 4X and 8X? at the end of a text. The hidden status text also names the
  // bet but ends in a full stop, so it does not match and the query stays unique.
  const label = screen.getByText(/X\??$/);
  return { text: label.props.children, colour: StyleSheet.flatten(label.props.style).color };
};
/**
 * Wrapped in act, so that state set when an animation ends is rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('GameHeader sides', () => {
  it.each([
    ['the larger id', anna, ben],
    ['the smaller id', ben, anna],
  ])('shows the larger id on the left when the user has %s', async (_name, me, user) => {
    await header(me, user);
    expect(screen.getByTestId('header-left-avatar')).toHaveTextContent('Anna');
    expect(screen.getByTestId('header-right-avatar')).toHaveTextContent('Ben');
    expect(counts()).toEqual([12, 10]);
  });

  it("leads to the opponent's profile from the opponent's photo only", async () => {
    const { onProfile } = await header(anna, ben);
    // The user's own photo is pressed first and must do nothing, so the single call counted later
    // belongs to the opponent's photo.
    await fireEvent.press(screen.getByTestId('header-left-avatar'));
    expect(onProfile).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('header-right-avatar'));
    expect(onProfile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['left', anna.id, 0],
    ['right', ben.id, 220],
  ])('stands the line under the %s user at once when opened on that turn', async (_side, turn, x) => {
    // No time is advanced here: the line must start in place, not slide there.
    await header(anna, ben, { turn });
    expect(lineX()).toBe(x);
  });
});

describe('GameHeader turn changes', () => {
  it('moves the line and blends its colour for 800 ms, and shows the new counts only once both are done', async () => {
    const { ref } = await header(anna, ben, { turn: anna.id });
    await act(() => ref.current!.changeTurn({ turn: ben.id, left: 9, right: 7 }));
    // At 700 ms the line has covered most of its 220, but the colour still has 100 ms to go, so
    // the old counts must stand. The next 200 ms pass the end of both.
    await advance(700);
    expect(counts()).toEqual([12, 10]);
    expect(lineX()).toBeGreaterThan(150);
    await advance(200);
    expect(counts()).toEqual([9, 7]);
    expect(lineX()).toBeCloseTo(220);
  });

  it('shows the counts at once when the turn stays on the same side', async () => {
    const { ref } = await header(anna, ben, { turn: anna.id });
    // With the side unchanged there is no animation to wait for, so the counts are checked without
    // advancing time.
    await act(() => ref.current!.changeTurn({ turn: anna.id, left: 8, right: 10 }));
    expect(counts()).toEqual([8, 10]);
    expect(lineX()).toBe(0);
  });

  it('goes on as a turn change when update carries a turn, and shows only the bet otherwise', async () => {
    const { ref } = await header(anna, ben, { turn: anna.id });
    await act(() => ref.current!.update({ bet: bet(2) }));
    expect(betButton().text).toBe('2X');
    // The bet is shown right away while the counts wait for the line, so in between the new 4X
    // stands beside the old 12 and 10.
    await act(() => ref.current!.update({ bet: bet(4), turn: ben.id, left: 5, right: 6 }));
    expect(betButton().text).toBe('4X');
    expect(counts()).toEqual([12, 10]);
    await advance(900);
    expect(counts()).toEqual([5, 6]);
  });

  it('takes new inputs from the screen at once, without animation', async () => {
    const { rerender } = await header(anna, ben, { turn: anna.id });
    // A pending raise is labelled with twice the current multiplier, so a bet of 8 reads 16X?.
    await rerender({ turn: ben.id, left: 3, right: 4, bet: bet(8, true, ben.id) });
    expect(counts()).toEqual([3, 4]);
    expect(lineX()).toBe(220);
    expect(betButton().text).toBe('16X?');
  });
});

describe('the bet button', () => {
  // Red needs both a pending raise and a bet turn that is the viewer's. An accepted bet stays
  // amber even when the bet turn is Anna's, and a raise waiting for Ben is amber too.
  it.each([
    // bet, whose bet turn, label, colour (the viewer is Anna)
    [bet(1), undefined, '1X', AMBER],
    [bet(1, true, ben.id), 'the opponent must answer', '2X?', AMBER],
    [bet(1, true, anna.id), 'the user must answer', '2X?', RED],
    [bet(8, true, anna.id), 'the user must answer', '16X?', RED],
    [bet(4, false, anna.id), 'accepted, the bet turn with the user', '4X', AMBER],
    [bet(16, false, ben.id), 'at the top', '16X', AMBER],
  ])('%o (%s) shows %s in %s', async (state, _case, label, colour) => {
    await header(anna, ben, { bet: state });
    expect(betButton()).toEqual({ text: label, colour });
  });

  it('calls betPress when pressed and shows bet messages in its tip', async () => {
    const { ref, betPress } = await header(anna, ben);
    await fireEvent.press(screen.getByTestId('bet-button'));
    expect(betPress).toHaveBeenCalledTimes(1);
    await act(() => ref.current!.showBetMessage('Maximum bet level was reached'));
    expect(screen.getByTestId('header-tip')).toHaveTextContent('Maximum bet level was reached');
  });
});

it('blends the turn line from red on the left to green on the right over 800 ms', async () => {
  const { ref } = await header(anna, ben, { turn: anna.id });
  const colour = () =>
    String(StyleSheet.flatten(screen.getByTestId('turn-line-colour').props.style).backgroundColor);
  expect(colour()).toBe('rgba(226, 103, 103, 1)'); // #E26767
  await act(() => ref.current!.changeTurn({ turn: ben.id, left: 1, right: 1 }));
  await advance(400);
  // Halfway through, the colour must be neither end shade, which rules out a jump at the start or
  // at the end. The further 410 ms bring the total to 810, just past the 800 of the blend.
  expect(colour()).not.toMatch(/^rgba\((226, 103, 103|84, 186, 148), 1\)$/);
  await advance(410);
  expect(colour()).toBe('rgba(84, 186, 148, 1)'); // #54BA94
});

describe('what is on its way', () => {
  // One line of text serves both states, so when both are under way the move is named and the bet
  // is not.
  it.each<[string, { sending?: boolean; betSending?: boolean }, string]>([
    ['nothing', {}, ''],
    ['an own move', { sending: true }, 'Sending your move...'],
    ['a bet', { betSending: true }, 'Sending your bet...'],
    ['a move and a bet: the move first', { sending: true, betSending: true }, 'Sending your move...'],
  ])('with %s on its way, the header says "%s"', async (_name, underWay, said) => {
    // Rendered directly because the helper takes no sending flags; the ref is optional and left
    // out.
    await render(
      <GameHeader
        me={ben}
        user={anna}
        header={{ turn: anna.id, left: 12, right: 10, bet: bet(1) }}
        height={207}
        betPress={jest.fn()}
        onProfile={jest.fn()}
        {...underWay}
      />,
    );
    expect(screen.getByTestId('header-sending').props.children).toBe(said);
    const dimmed = StyleSheet.flatten(screen.getByTestId('bet-button').props.style)?.opacity;
    // The dimming follows the bet alone, so with both under way the button is dimmed although the
    // text speaks of the move. Without the flag the opacity is not 0.5, and the comparison gives
    // false.
    expect(dimmed === 0.5).toBe(underWay.betSending === true);
  });
});

describe('what a screen reader hears', () => {
  const heard = () => screen.getByTestId('header-status').props.children;

  // The turn and the counts are the same in both rows. Anna on the left hears 12 as her own, while
  // Ben on the right hears 10 as his and 12 as the opponent's.
  it.each([
    ['on the left', anna, ben, 'Your turn. Jelly left: you 12, opponent 10. Bet 1X.'],
    ['on the right', ben, anna, "Opponent's turn. Jelly left: you 10, opponent 12. Bet 1X."],
  ])("names the user's own count when the user sits %s", async (_side, me, user, said) => {
    await header(me, user, { turn: anna.id });
    expect(heard()).toBe(said);
  });

  it('follows the turn, the counts and a raise once the header shows them', async () => {
    const { ref } = await header(anna, ben, { turn: anna.id });
    await act(() => ref.current!.update({ bet: bet(2, true, ben.id), turn: ben.id, left: 9, right: 7 }));
    // The bet part changes at once, but the turn and the counts wait for the line, so the full
    // sentence is right only after the animation.
    await advance(900);
    expect(heard()).toBe(
      "Opponent's turn. Jelly left: you 9, opponent 7. Bet 4X asked, waiting for the opponent's answer.",
    );
    // The multiplier stays at 2, so the raise is still to 4X; only the player who must answer
    // changes, and with it the wording. The turn also returns to the left, which needs a second
    // wait.
    await act(() => ref.current!.update({ bet: bet(2, true, anna.id), turn: anna.id, left: 9, right: 6 }));
    await advance(900);
    expect(heard()).toBe('Your turn. Jelly left: you 9, opponent 6. Bet 4X, your turn to answer.');
  });
});
