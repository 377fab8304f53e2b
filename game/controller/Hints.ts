// The hint: 3 s after a move ends on the user's turn, the shapes of one possible move pulse until the
// user swipes.
import type { ShapeViewHandle } from '../viewHandles';
import type { BoardViews } from './BoardViews';
import { runTogether } from './records';

export const HINT_DELAY_MS = 3000;

export class Hints {
  scalingShapes: ShapeViewHandle[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every stop, so a pulse that ends after it starts no other. */
  private run = 0;
  private closed = false;

  /** `cells` names the cells of the move to hint, or null when no hint is to show now. */
  constructor(
    private readonly views: BoardViews,
    private readonly cells: () => number[] | null,
  ) {}

  _findHintsDelayed(): void {
    if (this.closed) return;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this._findHints();
    }, HINT_DELAY_MS);
  }

  _findHints(): void {
    const cells = this.cells();
    if (!cells) return;
    for (const cell of cells) {
      const view = this.views.shapes[cell];
      if (view) this.scalingShapes.push(view);
    }
    this._repeatHintAnimations();
  }

  _repeatHintAnimations(): void {
    if (this.scalingShapes.length === 0) return;
    const run = this.run;
    runTogether(
      this.scalingShapes.map((view) => view.hintAnimation()),
      (allFinished) => {
        // A stopped pulse reports unfinished; only a whole pulse, still wanted, is followed by another.
        if (allFinished && run === this.run) this._repeatHintAnimations();
      },
    );
  }

  _stopHintAnimations(): void {
    this.cancelTimer();
    this.run += 1;
    this.scalingShapes = [];
  }

  /** Stops for good: the screen is gone. */
  close(): void {
    this.closed = true;
    this._stopHintAnimations();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
