// Swipe directions and the neighbour each one names. Up is towards row 7.
export type Cell = { x: number; y: number };

export type Direction = 1 | 2 | 3 | 4;

const LEFT = 1;
const RIGHT = 2;
const UP = 3;
const DOWN = 4;

/** The neighbouring cell in that direction, or null when it lies off the board (or the direction is unknown). */
function nodeToCheck(node: Cell, direction: Direction): Cell | null {
  let x = node.x;
  let y = node.y;
  if (direction === LEFT) x -= 1;
  else if (direction === RIGHT) x += 1;
  else if (direction === UP) y += 1;
  else if (direction === DOWN) y -= 1;
  else return null;
  if (!(x >= 0 && x <= 7 && y >= 0 && y <= 7)) return null;
  return { x, y };
}

function reverse(direction: Direction): Direction {
  if (direction === LEFT) return RIGHT;
  if (direction === RIGHT) return LEFT;
  if (direction === UP) return DOWN;
  if (direction === DOWN) return UP;
  return direction;
}

// The type and the value share a name so callers write `Direction.Up` and `direction: Direction`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Direction = {
  Left: LEFT,
  Right: RIGHT,
  Up: UP,
  Down: DOWN,
  nodeToCheck,
  reverse,
} as const;
