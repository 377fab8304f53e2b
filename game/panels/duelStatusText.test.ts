/*
 * Checks the spoken header sentence by sentence: the turn, the two counts and the bet with or
 * without a raise. The expected strings are whole, so a wrong order or a stray space between parts
 * fails as well.
 */
import type { BetState } from '../../services/records';
import { duelStatusText } from './duelStatusText';

const me = 'u9';
const rival = 'u1';
/**
 * Without the optional arguments this is a settled bet; for a raise, `turn` names the one who must
 * answer.
 */
const bet = (multiplier: number, pending = false, turn?: string): BetState => ({ multiplier, pending, turn });

describe('duelStatusText', () => {
  it.each([
    [
      'my turn, no raise',
      { turn: me, mine: 12, theirs: 9, bet: bet(1) },
      'Your turn. Jelly left: you 12, opponent 9. Bet 1X.',
    ],
    [
      "the rival's turn",
      { turn: rival, mine: 3, theirs: 7, bet: bet(4) },
      "Opponent's turn. Jelly left: you 3, opponent 7. Bet 4X.",
    ],
    [
      'a raise the user must answer, named at the factor it asks for',
      { turn: me, mine: 12, theirs: 9, bet: bet(1, true, me) },
      'Your turn. Jelly left: you 12, opponent 9. Bet 2X, your turn to answer.',
    ],
    [
      "a raise waiting for the rival's answer",
      { turn: rival, mine: 12, theirs: 9, bet: bet(2, true, rival) },
      "Opponent's turn. Jelly left: you 12, opponent 9. Bet 4X asked, waiting for the opponent's answer.",
    ],
    ['no turn or counts yet', { bet: bet(1) }, 'Bet 1X.'],
    [
      'counts of zero are said',
      { turn: me, mine: 0, theirs: 0, bet: bet(1) },
      'Your turn. Jelly left: you 0, opponent 0. Bet 1X.',
    ],
  ])('%s', (_case, status, expected) => {
    // Fields that a case leaves out stay undefined, which drops their sentence, while a count of 0
    // is still said.
    expect(duelStatusText({ meId: me, ...status })).toBe(expected);
  });
});
