// Bus topics on which the engine reports each step; the game screen chains its animations on them.
import { createEventBus, type Bus } from '../../common/bus';
import type {
  AllClearedPayload,
  ClearBoardPayload,
  CorrectMovePayload,
  DropShapesPayload,
  WrongMovePayload,
} from './types';

export const LOGIC_CANT_MOVE = 'LOGIC_CANT_MOVE';
export const LOGIC_WRONG_MOVE = 'LOGIC_WRONG_MOVE';
export const LOGIC_CORRECT_MOVE = 'LOGIC_CORRECT_MOVE';
export const LOGIC_CLEAR_BOARD = 'LOGIC_CLEAR_BOARD';
export const LOGIC_DROP_SHAPES = 'LOGIC_DROP_SHAPES';
export const LOGIC_ALL_CLEARED = 'LOGIC_ALL_CLEARED';

/** What each engine topic carries. */
export type EngineTopics = {
  [LOGIC_CANT_MOVE]: void;
  [LOGIC_WRONG_MOVE]: WrongMovePayload;
  [LOGIC_CORRECT_MOVE]: CorrectMovePayload;
  [LOGIC_CLEAR_BOARD]: ClearBoardPayload;
  [LOGIC_DROP_SHAPES]: DropShapesPayload;
  [LOGIC_ALL_CLEARED]: AllClearedPayload;
};

/** A bus that carries at least the engine's topics; the app's bus is one. */
export type EngineBus = Bus<EngineTopics>;

/** A private bus for one engine, as the service runs one per duel. */
export function createEngineBus(): EngineBus {
  return createEventBus<EngineTopics>();
}
