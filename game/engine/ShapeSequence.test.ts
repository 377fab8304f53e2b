/*
 * Pins the shape table and the functions that draw from it. The table is checked first, for size,
 * range, end entries and even spread, because the expected draws are its entries modulo 6. The
 * draw tests then carry the position by hand, feeding each returned seedIndex into the next call,
 * since nextItem keeps nothing between calls.
 */
import { nextItem, normalizeSeedIndex, SHAPE_SEQUENCE_LENGTH } from './ShapeSequence';
import { shapeSequenceTable } from './shapeSequenceTable';

describe('shape sequence table', () => {
  it('holds 10 009 whole numbers from 0 to 9999', () => {
    expect(shapeSequenceTable).toHaveLength(10009);
    expect(shapeSequenceTable.every((e) => Number.isInteger(e) && e >= 0 && e <= 9999)).toBe(true);
  });

  it('starts and ends with the agreed entries', () => {
    expect(shapeSequenceTable.slice(0, 16)).toEqual([
      320, 6389, 6585, 1030, 5333, 9048, 6638, 2634, 4648, 580, 1800, 9063, 9532, 7157, 1692, 4803,
    ]);
    expect(shapeSequenceTable[10008]).toBe(1180);
  });

  it('gives every shape value between 1664 and 1678 times', () => {
    const counts = [0, 0, 0, 0, 0, 0];
    // Reduces as nextItem does, so these are counts of drawn values; an even split would be 10009
    // / 6, about 1668 each.
    for (const e of shapeSequenceTable) counts[e % 6]++;
    for (const count of counts) {
      expect(count).toBeGreaterThanOrEqual(1664);
      expect(count).toBeLessThanOrEqual(1678);
    }
  });
});

describe('nextItem', () => {
  it('draws the first sixteen shape values in order', () => {
    const values: number[] = [];
    let seed = 0;
    for (let i = 0; i < 16; i++) {
      const draw = nextItem(seed);
      values.push(draw.value);
      seed = draw.seedIndex;
    }
    expect(values).toEqual([2, 5, 3, 4, 5, 0, 2, 0, 4, 4, 0, 3, 4, 5, 0, 3]);
    expect(seed).toBe(16);
  });

  it.each([
    [0, 2, 1],
    [15, 3, 16],
    [10007, shapeSequenceTable[10007] % 6, 10008],
    [10008, 4, 0],
  ])('at %i gives value %i and next position %i', (seed, value, next) => {
    expect(nextItem(seed)).toEqual({ value, seedIndex: next });
  });

  it.each([0, 1, 5004, 10008])('comes back to %i after 10 009 draws, and not before', (start) => {
    let seed = nextItem(start).seedIndex;
    let draws = 1;
    // The bound ends the loop if the start never comes up again: draws then stops at 10010 and the
    // check fails. An early return gives a smaller count and fails too.
    while (seed !== start && draws <= SHAPE_SEQUENCE_LENGTH) {
      seed = nextItem(seed).seedIndex;
      draws++;
    }
    expect(draws).toBe(10009);
  });

  it('gives the same draw from the same position', () => {
    for (let seed = 0; seed < SHAPE_SEQUENCE_LENGTH; seed += 997)
      expect(nextItem(seed)).toEqual(nextItem(seed));
  });

  // A damaged record must still give both devices the same, in-range draw.
  it.each<[unknown, number]>([
    [-1, 10008],
    [-10009, 0],
    [-10010, 10008],
    [10009, 0],
    [10010, 1],
    [3 * 10009 + 7, 7],
    [2.9, 2],
    [-0.5, 10008],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [undefined, 0],
    [null, 0],
    ['12', 0],
  ])('treats damaged position %p as %i', (damaged, position) => {
    // toBe tells -0 from 0, so -10009, whose remainder is -0, must come out as plain 0.
    expect(normalizeSeedIndex(damaged)).toBe(position);
    // The cast only quiets the type checker. '12' passes both range comparisons by coercion but is
    // not strictly equal to 12, so it is normalized to 0.
    const draw = nextItem(damaged as number);
    expect(draw).toEqual(nextItem(position));
    expect(draw.value).toBeGreaterThanOrEqual(0);
    expect(draw.value).toBeLessThanOrEqual(5);
  });
});
