// Where the board's cells lie, in board coordinates, for a window of width W.

export type Place = { left: number; top: number };

/** Side of one cell: the board is W − 36 wide and every cell has a margin of 2 on each side. */
export function cellSize(windowWidth: number): number {
  return (windowWidth - 68) / 8;
}

/** Distance from one cell to the next. */
export function cellPitch(size: number): number {
  return size + 4;
}

/** The place of cell (x, y); row 7 is at the top, and rows above 7 lie above the board. */
export function cellPlace(x: number, y: number, size: number): Place {
  const pitch = cellPitch(size);
  return { left: 2 + x * pitch, top: 2 + (7 - y) * pitch };
}
