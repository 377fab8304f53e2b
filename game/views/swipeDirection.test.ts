/*
 * Checks the swipe rules at two levels: the pure function that turns one displacement into a
 * direction, and the latch that lets a touch report once.
 */
import { Direction } from '../engine/Direction';
import { SwipeLatch, swipeDirection } from './swipeDirection';

describe('swipeDirection', () => {
  // The comparison is strict: 15 against 10 is exactly 10 + 5 and stays undecided, while 15.5
  // passes.
  it.each([
    // dx, dy, direction (dy > 0 is downwards on the screen)
    [6, 0, Direction.Right],
    [-6, 0, Direction.Left],
    [0, 6, Direction.Down],
    [0, -6, Direction.Up],
    [5, 0, null], // exactly the margin is not enough
    [0, -5, null],
    [15, 10, null],
    [15.5, 10, Direction.Right],
    [-10, 15.5, Direction.Down],
    [-20, -14, Direction.Left],
    [40, -37, null], // a diagonal within the margin
    [-300, 296, null],
    [0, 0, null],
  ])('(%p, %p) → %p', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected);
  });
});

describe('SwipeLatch', () => {
  it('reports the first decided direction of a touch only, until released', () => {
    const latch = new SwipeLatch();
    // Displacements count from the touch's start. Alone, the last two would give Down and Left;
    // the latch silences them.
    const reported = [
      [2, 1],
      [9, 1],
      [9, 40],
      [-50, 40],
    ].map(([dx, dy]) => latch.track(dx, dy));
    expect(reported).toEqual([null, Direction.Right, null, null]);
    latch.release();
    expect(latch.track(0, -9)).toBe(Direction.Up);
  });
});
