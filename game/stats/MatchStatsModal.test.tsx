/*
 * Checks the duel history modal against a scripted matchStats, with no network. A test queues its
 * answers first, then renders the modal, whose mount already sends a request, and then calls show,
 * which sends another. Answers are used up in that order, so the first one queued belongs to the
 * mount and the next to the first show. Screen views go to a stub as well, so they can be counted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { ApiClient, type Completion } from '../../services/ApiClient';
import * as firebase from '../../services/firebase';
import type { MatchStatsReply, PastGame, User } from '../../services/records';
import type { MatchStatsModalHandle } from '../viewHandles';
import { MatchStatsModal } from './MatchStatsModal';

// Mia has the smaller id: she is the min side, on the right.
const me: User = { id: 'm5', username: 'Mia' };
const opponent: User = { id: 'z9', username: 'Zoe' };

type Answer = (completion: Completion<MatchStatsReply>) => void;
/**
 * Both lists are refilled by beforeEach, so an answer left over from one test can't serve the
 * next.
 */
let answers: Answer[] = [];
let asked: string[] = [];

beforeEach(() => {
  answers = [];
  asked = [];
  // The answer runs inside the call, so the modal's state changes before matchStats returns. With
  // the queue empty the request stays unanswered, as with pending.
  jest.spyOn(ApiClient.instance, 'matchStats').mockImplementation((userId, completion) => {
    asked.push(userId);
    const answer = answers.shift();
    answer?.(completion);
  });
  jest.spyOn(firebase, 'trackScreen').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The win counts come max first, the order in which the tally shows them: reply([], 2, 5) reads "2
 * - 5".
 */
const reply =
  (lastGames: PastGame[], maxWins = 0, minWins = 0): Answer =>
  (completion) =>
    completion(null, { stats: { max: { winCount: maxWins }, min: { winCount: minWins } }, lastGames });
const failure: Answer = (completion) => completion(new Error('offline'));
const pending: Answer = () => undefined;

/**
 * Rendering runs the mount effect, which takes the first queued answer, so push the answers before
 * calling this.
 */
async function modal() {
  const ref = createRef<MatchStatsModalHandle>();
  await render(<MatchStatsModal ref={ref} me={me} user={opponent} />);
  return ref;
}

/** Each row's left result, bet label and right result, in order. */
const rows = () => {
  const left = screen.queryAllByTestId('match-row-left');
  const bets = screen.queryAllByText(/^\d+X$/);
  const right = screen.queryAllByTestId('match-row-right');
  // The three lists are matched by position, which holds as long as no other text on the screen
  // looks like "4X".
  return left.map((cell, i) => [cell.props.children, bets[i]?.props.children, right[i].props.children]);
};

describe('MatchStatsModal', () => {
  it('shows the tally with the left (max) side first and one row per past game, factors by the winner', async () => {
    const games: PastGame[] = [
      { winner: me.id, betMultiplier: 4, max: { score: 10 }, min: { score: 20 } }, // the min side won
      { winner: null, betMultiplier: 2, max: { score: 10 }, min: { score: 20 } }, // a tie
      { winner: opponent.id, betMultiplier: 1, max: { score: 10 }, min: { score: 20 } }, // the max side won
      { winner: opponent.id, betMultiplier: 16, max: { score: 7 }, min: { score: 9 } },
    ];
    // The mount's request gets no answer, so the tally and rows checked below can only come from
    // the request that show sends.
    answers.push(pending, reply(games, 3, 1));
    const ref = await modal();
    await act(() => ref.current!.show());
    expect(screen.getByTestId('match-stats-tally')).toHaveTextContent('3 - 1');
    expect(screen.getByText('RECENT GAMES')).toBeOnTheScreen();
    expect(screen.queryByTestId('match-stats-spinner')).toBeNull();
    expect(rows()).toEqual([
      [20, '4X', 80], // max × log2(4), min × 4
      [20, '2X', 20], // a tie: max × 2, min × log2(2)
      [10, '1X', 0], // max × 1, min × log2(1)
      [112, '16X', 36], // max × 16, min × log2(16)
    ]);
  });

  it('shows 0 - 0 over an empty list once the reply has come for a pair that never played', async () => {
    answers.push(pending, reply([]));
    const ref = await modal();
    await act(() => ref.current!.show());
    expect(screen.getByTestId('match-stats-tally')).toHaveTextContent('0 - 0');
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('match-stats-spinner')).toBeNull();
  });

  it('keeps the spinner turning and the last tally after a failed request', async () => {
    // The mount's reply sets 2 - 5; the failure then meets show, which has just turned the spinner
    // on again.
    answers.push(reply([], 2, 5), failure);
    const ref = await modal();
    await act(() => ref.current!.show());
    expect(screen.getByTestId('match-stats-tally')).toHaveTextContent('2 - 5');
    expect(screen.getByTestId('match-stats-spinner')).toBeOnTheScreen();
  });

  it('fetches once when made and again at every show, and counts one screen view only', async () => {
    answers.push(reply([]), reply([]), reply([]));
    const ref = await modal();
    expect(screen.queryByTestId('match-stats')).toBeNull();
    await act(() => ref.current!.show());
    await act(() => ref.current!.show());
    // One request from the mount and one from each of the two shows.
    expect(asked).toEqual([opponent.id, opponent.id, opponent.id]);
    expect(firebase.trackScreen).toHaveBeenCalledTimes(1);
    expect(firebase.trackScreen).toHaveBeenCalledWith('match_stats');
  });

  it('closes only on the back action', async () => {
    answers.push(reply([]), reply([]));
    const ref = await modal();
    await act(() => ref.current!.show());
    // Two parents up from the column: first the layer, then the Modal, which holds onRequestClose.
    const layer = screen.getByTestId('match-stats').parent!.parent!;
    await act(() => layer.props.onRequestClose());
    expect(screen.queryByTestId('match-stats')).toBeNull();
  });
});
