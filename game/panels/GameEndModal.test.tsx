/*
 * Renders the end-of-game modal with mock handlers, opens it through its ref and reads the result
 * back by testID. The shared helper returns the ref and both mocks; a test awaits it, then calls
 * show inside act, because show sets state from outside React's own events. Before that there is
 * no content to query. The user m5 and the opponent z9 stay the same throughout, which puts the
 * user on the right.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import type { GameScores, User } from '../../services/records';
import type { GameEndModalHandle } from '../viewHandles';
import { GameEndModal } from './GameEndModal';

const me: User = { id: 'm5', username: 'Mia' };
const opponent: User = { id: 'z9', username: 'Zoe' };

async function modal() {
  const ref = createRef<GameEndModalHandle>();
  const onNewGame = jest.fn();
  const onClose = jest.fn();
  await render(<GameEndModal ref={ref} me={me} user={opponent} onNewGame={onNewGame} onClose={onClose} />);
  return { ref, onNewGame, onClose };
}

/**
 * The winner alone decides between win, loss and tie (null), so the three cases can share one
 * score, bet and rating.
 */
const scores = (winner: string | null, bet = 8): GameScores => ({ winner, bet, score: 25, rating: 1410 });
const text = (testID: string) => screen.getByTestId(testID);
/**
 * The headline's style is an array with the outcome's colour last; flattening it gives the colour
 * that wins.
 */
const colourOf = (testID: string) => StyleSheet.flatten(text(testID).props.style).color;

describe('GameEndModal', () => {
  it('stays hidden until shown', async () => {
    await modal();
    expect(screen.queryByTestId('game-end-modal')).toBeNull();
  });

  // The same bet of 8 is expected in two forms: a win shows 8X and 25 × 8 = 200, while a loss or a
  // tie shows 3X and 25 × 3 = 75, with the longer caption.
  it.each([
    [
      'a win',
      me.id,
      'YOU WON',
      '#36785F',
      'CONGRATULATIONS, YOU WON THIS GAME! 👊🏼\nWOULD YOU LIKE TO START A NEW ONE?',
      ['25', 'SCORE', '8X', 'BET', '200', 'RESULT'],
    ],
    [
      'a loss',
      opponent.id,
      'YOU LOST',
      '#AE4F4F',
      'OOOH, YOU LOST THIS GAME! 😞\nWOULD YOU LIKE TO START A NEW ONE?',
      ['25', 'SCORE', '3X', 'BET TIMES', '75', 'RESULT'],
    ],
    [
      'a tie',
      null,
      'TIE',
      '#8B6614',
      'GAME ENDED WITH A TIE! ✌🏼 \nWOULD YOU LIKE TO START A NEW ONE?',
      ['25', 'SCORE', '3X', 'BET TIMES', '75', 'RESULT'],
    ],
  ])(
    'shows %s with its headline, colour, outcome text and figures',
    async (_name, winner, headline, colour, outcome, figures) => {
      const { ref } = await modal();
      await act(() => ref.current!.show(scores(winner)));
      expect(text('game-end-headline')).toHaveTextContent(headline);
      expect(colourOf('game-end-headline')).toBe(colour);
      // Compared as the raw child with toBe, so the line break counts, and so does the space
      // before it in the tie text.
      expect(text('game-end-outcome').props.children).toBe(outcome);
      const [score, scoreCaption, bet, betCaption, result, resultCaption] = figures;
      expect(text('game-end-score')).toHaveTextContent(score + scoreCaption);
      expect(text('game-end-bet')).toHaveTextContent(bet + betCaption);
      expect(text('game-end-result')).toHaveTextContent(result + resultCaption);
      expect(text('game-end-rating')).toHaveTextContent('1410CURRENT POINTS');
    },
  );

  it('puts the crown over the opponent and the clown over the user in a tie (user on the right here)', async () => {
    const { ref } = await modal();
    // A null winner still places both marks; the 45 is the distance from the band's edge on that
    // side.
    await act(() => ref.current!.show(scores(null)));
    expect(StyleSheet.flatten(text('game-end-crown').props.style)).toMatchObject({ left: 45 });
    expect(StyleSheet.flatten(text('game-end-clown').props.style)).toMatchObject({ right: 45 });
  });

  it.each([
    ['Yes', 'game-end-yes', 'onNewGame'],
    ['No', 'game-end-no', 'onClose'],
  ] as const)('%s calls its handler once and hides the modal', async (_name, button, handler) => {
    const handlers = await modal();
    await act(() => handlers.ref.current!.show(scores(me.id)));
    expect(text(button)).toHaveTextContent(button === 'game-end-yes' ? 'YES' : 'NO');
    await fireEvent.press(text(button));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    // The other mock must stay untouched, which would catch two buttons wired to the same handler.
    expect(handlers[handler === 'onNewGame' ? 'onClose' : 'onNewGame']).not.toHaveBeenCalled();
    expect(screen.queryByTestId('game-end-modal')).toBeNull();
  });
});
