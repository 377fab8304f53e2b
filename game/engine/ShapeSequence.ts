// Draws shape values from the shared table. Stateless: the caller keeps the position.
import { shapeSequenceTable } from './shapeSequenceTable';

export const SHAPE_SEQUENCE_LENGTH = shapeSequenceTable.length;
export const SHAPE_KINDS = 6;

export type SequenceDraw = { value: number; seedIndex: number };

/** Brings any stored position into the table: a damaged record must still give both devices the same draw. */
export function normalizeSeedIndex(seedIndex: unknown): number {
  // Not a finite number → 0; a fraction is floored; anything else is reduced with a true modulo.
  if (typeof seedIndex !== 'number' || !Number.isFinite(seedIndex)) return 0;
  const whole = Math.floor(seedIndex);
  const reduced = whole % SHAPE_SEQUENCE_LENGTH;
  return reduced < 0 ? reduced + SHAPE_SEQUENCE_LENGTH : reduced + 0; // + 0 turns -0 into 0
}

function inRange(index: number): number {
  return index >= 0 && index < SHAPE_SEQUENCE_LENGTH && index === (index | 0)
    ? index
    : normalizeSeedIndex(index);
}

/** The shape value at a position (same rule as nextItem, without the record). */
export function valueAt(seedIndex: number): number {
  return shapeSequenceTable[inRange(seedIndex)] % SHAPE_KINDS;
}

/** The position after this one, wrapping to 0 after the last. */
export function nextSeedIndex(seedIndex: number): number {
  const next = inRange(seedIndex) + 1;
  return next === SHAPE_SEQUENCE_LENGTH ? 0 : next;
}

export function nextItem(seedIndex: number): SequenceDraw {
  const index = inRange(seedIndex);
  const next = index + 1;
  return {
    value: shapeSequenceTable[index] % SHAPE_KINDS,
    seedIndex: next === SHAPE_SEQUENCE_LENGTH ? 0 : next,
  };
}

export const ShapeSequence = { nextItem, length: SHAPE_SEQUENCE_LENGTH };
