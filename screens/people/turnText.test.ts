import { languageBlocks } from '../../app/strings/languageBlocks';
import { hasMoveToMake, turnText } from './turnText';

const en = languageBlocks.en;
const OTHER = 'u-other';
const ME = 'u-me';

describe('the duel line and disc of an entry', () => {
  it.each([
    // turn, state, lastWinner, text, red disc
    [ME, 2, '', 'It is your turn. Play now!', true],
    [OTHER, 2, '', 'Waiting your opponnet to make a move.', false],
    // A turn of neither person still counts as the user's.
    ['someone-else', 2, '', 'It is your turn. Play now!', true],
    [OTHER, 3, ME, 'Game ended. You won this game! 🎉🎊', false],
    [ME, 3, OTHER, 'Game ended. You lost this game. \u2639\uFE0F', false],
    [ME, 3, '', 'Game ended with a tie. \u270C\uFE0F', false],
    // A winner who is neither is not the other person: won.
    [OTHER, 3, 'someone-else', 'Game ended. You won this game! 🎉🎊', false],
    [ME, 1, '', undefined, true],
    [OTHER, undefined, '', undefined, false],
  ])('turn %s, state %s, last winner "%s"', (turn, state, lastWinner, text, red) => {
    const game = { turn, state, lastWinner };
    expect(turnText(game, OTHER, en)).toBe(text);
    expect(hasMoveToMake(game, OTHER)).toBe(red);
  });

  it('reads an absent last winner of an ended game as a tie', () => {
    expect(turnText({ turn: ME, state: 3 }, OTHER, en)).toBe(en.interactions_turns_tie);
  });
});
