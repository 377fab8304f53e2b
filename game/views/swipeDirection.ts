import { Direction } from '../engine/Direction';

/** Points by which one displacement must exceed the other before a swipe counts. */
export const SWIPE_MARGIN = 5;

/** The direction of a touch displaced by (dx, dy) from where it began (dy > 0 is downwards), or null while undecided. */
export function swipeDirection(dx: number, dy: number): Direction | null {
  if (Math.abs(dx) > Math.abs(dy) + SWIPE_MARGIN) return dx > 0 ? Direction.Right : Direction.Left;
  if (Math.abs(dy) > Math.abs(dx) + SWIPE_MARGIN) return dy > 0 ? Direction.Down : Direction.Up;
  return null;
}

/** One move per touch: the first decided direction is reported, the rest of the touch is ignored. */
export class SwipeLatch {
  private latched = false;

  /** Returns the direction to report for this displacement, or null. */
  track(dx: number, dy: number): Direction | null {
    if (this.latched) return null;
    const direction = swipeDirection(dx, dy);
    if (direction != null) this.latched = true;
    return direction;
  }

  release(): void {
    this.latched = false;
  }
}
