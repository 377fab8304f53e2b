export { Direction, type Cell } from './Direction';
export { GameBoard } from './GameBoard';
export { hintPatterns } from './hintPatterns';
export { MoveResolver, resolveMoveSync, type MoveOutcome, type ResolvedMove } from './resolveMove';
export {
  ShapeSequence,
  SHAPE_KINDS,
  SHAPE_SEQUENCE_LENGTH,
  nextItem,
  nextSeedIndex,
  normalizeSeedIndex,
  valueAt,
  type SequenceDraw,
} from './ShapeSequence';
export { shapeSequenceTable } from './shapeSequenceTable';
export * from './topics';
export type * from './types';
