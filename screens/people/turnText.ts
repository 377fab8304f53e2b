import type { StringTable } from '../../app/strings';
import type { Interaction } from '../../services/records';

type Game = NonNullable<Interaction['game']>;

/** The user counts as the one to move whenever the turn is not the other person's. */
export function userToMove(game: Game, otherId: string): boolean {
  return game.turn !== otherId;
}

/** Red game disc: a move to make in a game that has not ended. */
export function hasMoveToMake(game: Game, otherId: string): boolean {
  return userToMove(game, otherId) && game.state !== 3;
}

/** The duel line of an entry; undefined for a state that shows no text. */
export function turnText(game: Game, otherId: string, texts: StringTable): string | undefined {
  if (game.state === 2) {
    return userToMove(game, otherId)
      ? texts.interactions_turns_myTurn
      : texts.interactions_turns_opponentsTurn;
  }
  if (game.state === 3) {
    const winner = game.lastWinner ?? '';
    if (winner === '') return texts.interactions_turns_tie;
    return winner === otherId ? texts.interactions_turns_lost : texts.interactions_turns_won;
  }
  return undefined;
}
