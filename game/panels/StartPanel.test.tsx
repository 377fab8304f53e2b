/*
 * Renders the start panel with a fixed pair of users and checks what it says and does in place of
 * the board. The cases cover the invitation without a past game, the figures of the latest game,
 * the notice and the opponent's photo. One case follows the loading state through its three
 * sources: a press of Start, the `stopLoading` handle and new props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { PastGame, User } from '../../services/records';
import type { StartPanelHandle } from '../viewHandles';
import { StartPanel } from './StartPanel';

const me: User = { id: 'm5', username: 'Mia' };
const opponent: User = { id: 'z9', username: 'Zoe', picture: { url: 'http://127.0.0.1/zoe.jpg' } };

/**
 * Mounts the panel and hands back its ref and mocks. `rerender` builds the element again with that
 * same ref and those mocks, so the mounted panel gets new props and keeps its state.
 */
async function panel(props: { loading?: boolean; lastGames?: PastGame[]; notice?: string } = {}) {
  const ref = createRef<StartPanelHandle>();
  const onStartGame = jest.fn();
  const onProfilePress = jest.fn();
  const element = (p: typeof props) => (
    <StartPanel
      ref={ref}
      gameName="Pairvale"
      me={me}
      user={opponent}
      loading={p.loading ?? false}
      lastGames={p.lastGames}
      notice={p.notice}
      onStartGame={onStartGame}
      onProfilePress={onProfilePress}
    />
  );
  const utils = await render(element(props));
  return { ref, onStartGame, onProfilePress, rerender: (p: typeof props) => utils.rerender(element(p)) };
}

describe('StartPanel', () => {
  it('offers a new game when the two have never played', async () => {
    await panel();
    expect(screen.getByText('PAIRVALE')).toBeOnTheScreen();
    expect(screen.getByTestId('start-text')).toHaveTextContent(
      'There is no active game between you and Zoe. Would you like to start a new one?',
    );
    expect(screen.queryByTestId('start-figures')).toBeNull();
    expect(screen.getByTestId('start-button')).toHaveTextContent('START GAME');
  });

  // Mia has the smaller id, so her side of a past game is `min`.
  it.each([
    [
      'won',
      { winner: me.id, betMultiplier: 8, min: { score: 30 }, max: { score: 12 } },
      'You won the last game.\nWould you like to start a new one?',
      ['30', 'SCORE', '8X', 'BET', '240', 'RESULT'],
    ],
    [
      'lost',
      { winner: opponent.id, betMultiplier: 8, min: { score: 30 }, max: { score: 12 } },
      'You lost the last game.\nWould you like to start a new one?',
      ['30', 'SCORE', '3X', 'BET TIMES', '90', 'RESULT'],
    ],
    [
      'lost at 1X',
      { winner: opponent.id, betMultiplier: 1, min: { score: 30 }, max: { score: 12 } },
      'You lost the last game.\nWould you like to start a new one?',
      ['30', 'SCORE', '0X', 'BET TIMES', '0', 'RESULT'],
    ],
  ])('shows the most recent past game that the user %s', async (_name, game, message, figures) => {
    // Shows that only the first entry counts: taken from this game, the figures would be 1, 16X
    // and 16.
    const older: PastGame = { winner: me.id, betMultiplier: 16, min: { score: 1 }, max: { score: 1 } };
    await panel({ lastGames: [game, older] });
    // The raw child is compared, so the line break inside the message counts too.
    expect(screen.getByTestId('start-text').props.children).toBe(message);
    // The figures' texts run together without spaces. A loser at multiplier 8 has the factor
    // log2(8) = 3, so 30 × 3 = 90; at multiplier 1 the factor is 0, and so is the result.
    expect(screen.getByTestId('start-figures')).toHaveTextContent(figures.join(''));
  });

  it('spins from Start until told to stop, and takes loading from new inputs', async () => {
    const { ref, onStartGame, rerender } = await panel();
    await fireEvent.press(screen.getByTestId('start-button'));
    expect(onStartGame).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('start-spinner')).toBeOnTheScreen();
    // Started by the press, the spinner says what it waits for; a load says nothing more.
    expect(screen.getByTestId('start-starting')).toHaveTextContent('Starting the game...');
    // The handle sets state from outside an event, so `act` is needed to have the new render in
    // place before the next check.
    await act(() => ref.current!.stopLoading());
    expect(screen.queryByTestId('start-spinner')).toBeNull();
    // The prop goes from false to true, which the panel adopts. `stopLoading` has already cleared
    // the mark left by the press, so this spinner comes without its text.
    await rerender({ loading: true });
    expect(screen.getByTestId('start-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('start-starting')).toBeNull();
  });

  it('says why the last start gave no game, over Start', async () => {
    await panel({ notice: "You can't start a game with this person." });
    expect(screen.getByRole('alert')).toHaveTextContent("You can't start a game with this person.");
    expect(screen.getByTestId('start-button')).toBeOnTheScreen();
  });

  it("leads to the opponent's profile from the photo", async () => {
    const { onProfilePress } = await panel();
    await fireEvent.press(screen.getByTestId('start-opponent-photo'));
    expect(onProfilePress).toHaveBeenCalledTimes(1);
  });
});
