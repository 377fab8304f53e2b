// The handles of the views of the board on screen: slot i holds the shape view and the jelly cell
// that show cell i. Each board drawn anew is a new generation of views with its own stable ref
// callbacks; slots fill as its views mount.
import type { JellyCellHandle, ShapeViewHandle } from '../viewHandles';
import { CELLS } from './records';

type Slots = {
  key: number;
  shapes: ((handle: ShapeViewHandle | null) => void)[];
  jellies: ((handle: JellyCellHandle | null) => void)[];
};

export class BoardViews {
  readonly shapes: (ShapeViewHandle | null)[] = new Array(CELLS).fill(null);
  readonly jellies: (JellyCellHandle | null)[] = new Array(CELLS).fill(null);
  private slots: Slots;
  private mountedShapes = new Set<number>();
  private mountedJellies = new Set<number>();

  /** `onReady` runs when the last view of a generation has mounted. */
  constructor(private readonly onReady: () => void) {
    this.slots = this.makeSlots(0);
  }

  /** The generation on screen; the screen keys its views by it. */
  get key(): number {
    return this.slots.key;
  }

  get ready(): boolean {
    return this.mountedShapes.size === CELLS && this.mountedJellies.size === CELLS;
  }

  /** Stable per generation, so a re-render never hands a view back to the slot it started in. */
  shapeSlot(key: number, index: number): (handle: ShapeViewHandle | null) => void {
    return key === this.slots.key ? this.slots.shapes[index] : noRef;
  }

  jellySlot(key: number, index: number): (handle: JellyCellHandle | null) => void {
    return key === this.slots.key ? this.slots.jellies[index] : noRef;
  }

  /** Drops every handle and opens the next generation; returns its key. */
  renew(): number {
    this.shapes.fill(null);
    this.jellies.fill(null);
    this.mountedShapes = new Set();
    this.mountedJellies = new Set();
    this.slots = this.makeSlots(this.slots.key + 1);
    return this.slots.key;
  }

  /** Two views trade cells (and slots). */
  swap(a: ShapeViewHandle, b: ShapeViewHandle): void {
    const ax = a.x;
    const ay = a.y;
    const bx = b.x;
    const by = b.y;
    a.updateXY(bx, by);
    b.updateXY(ax, ay);
    this.shapes[8 * by + bx] = a;
    this.shapes[8 * ay + ax] = b;
  }

  /** The view now stands for the cell and sits in its slot. */
  place(view: ShapeViewHandle, column: number, row: number): void {
    view.updateXY(column, row);
    this.shapes[8 * row + column] = view;
  }

  private makeSlots(key: number): Slots {
    // Unmounts are ignored: views move between slots, and a new generation refills every slot.
    const shapes = Array.from({ length: CELLS }, (_, i) => (handle: ShapeViewHandle | null) => {
      if (!handle || key !== this.slots.key) return;
      this.shapes[i] = handle;
      this.mountedShapes.add(i);
      if (this.ready) this.onReady();
    });
    const jellies = Array.from({ length: CELLS }, (_, i) => (handle: JellyCellHandle | null) => {
      if (!handle || key !== this.slots.key) return;
      this.jellies[i] = handle;
      this.mountedJellies.add(i);
      if (this.ready) this.onReady();
    });
    return { key, shapes, jellies };
  }
}

function noRef(): void {
  // A view of a board generation that is already gone.
}
