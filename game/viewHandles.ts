// The operations that the game screen calls on its views. Views expose them with useImperativeHandle;
// operations that return an animation leave starting it (and waiting for its end) to the screen.
import type { Motion } from '../platform/motion';
import type { BetState, GameScores, UserId } from '../services/records';

export type ShapeViewHandle = {
  /** The cell the view stands for and its shape value, as of the last reset/updateXY. */
  readonly x: number;
  readonly y: number;
  readonly value: number;
  move(direction: number, steps?: number): Motion;
  /** Starts at once: one pitch in the direction and back (200 ms + 200 ms). */
  wrongMove(direction: number): void;
  pop(): Motion;
  reset(x: number, y: number, value: number): void;
  resetx(): void;
  updateXY(x: number, y: number): void;
  hintAnimation(): Motion;
};

export type JellyCellHandle = {
  readonly layers: number;
  cleanLayer(): void;
};

export type HeaderInputs = { turn?: UserId; left?: number; right?: number; bet: BetState };

export type GameHeaderHandle = {
  update(inputs: HeaderInputs): void;
  changeTurn(inputs: { turn: UserId; left: number; right: number }): void;
  showBetMessage(text: string): void;
};

export type PopTipHandle = { show(text: string): void };

export type StartPanelHandle = { stopLoading(): void };

export type GameEndModalHandle = { show(scores: GameScores): void };

export type MatchStatsModalHandle = { show(): void };
