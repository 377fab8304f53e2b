// One duel's board: tests and applies swaps, clears lines, drops and refills shapes from the shared
// sequence. Every step reports on the bus; two devices replaying the same moves must end identical,
// so scan and draw orders here are part of the protocol.
import type { BetState, GameState, GameStats, PastGame, User, UserId } from '../../common/records';
import { Direction } from './Direction';
import { hintPatterns } from './hintPatterns';
import { nextSeedIndex, valueAt } from './ShapeSequence';
import {
  LOGIC_ALL_CLEARED,
  LOGIC_CANT_MOVE,
  LOGIC_CLEAR_BOARD,
  LOGIC_CORRECT_MOVE,
  LOGIC_DROP_SHAPES,
  LOGIC_WRONG_MOVE,
  type EngineBus,
} from './topics';
import type { BoardNode, DropMove, Hint, MatchResult, MoveNode } from './types';

const SIZE = 8;
const CELLS = 64;

// Hints read a copy of the values padded by three cells of "nothing" on every side, so offsets need no
// bounds checks. NaN never equals anything, so padding and empty slots match no shape.
const PAD = 3;
/**
 * One padded row is 14 numbers long, so board cell (0, 0) sits at 3 * 14 + 3 = 45.
 */
const STRIDE = SIZE + 2 * PAD;
/**
 * Pattern p owns the deltas from patternStart[p] up to, but not including, patternStart[p + 1].
 * The additional entry gives the last pattern an end too.
 */
const patternStart = new Int32Array(hintPatterns.length + 1);
const patternDeltas: number[] = [];
hintPatterns.forEach((pattern, p) => {
  patternStart[p] = patternDeltas.length;
  // Flattens a row and column offset into one grid offset: [1, 1, 2, 1] becomes 15 and 29.
  for (let k = 0; k < pattern.length; k += 2) patternDeltas.push(pattern[k] * STRIDE + pattern[k + 1]);
});
patternStart[hintPatterns.length] = patternDeltas.length;
const deltas = Int32Array.from(patternDeltas);

/**
 * Holds the cells and the state of one duel. After an accepted makeMove the caller alternates
 * clearBoard and dropShapes until clearBoard returns an empty list, which is also when the turn is
 * settled.
 */
export class GameBoard {
  board: (BoardNode | null)[] = [];
  /**
   * One code per cell: 0 is none, 1 and 2 are layers counted in min, 3 and 4 are one and two
   * layers counted in max.
   */
  jellies: number[] = [];
  me: User;
  user: User;
  turn: UserId | undefined;
  bet: BetState | undefined;
  currentSeed = 0;
  hasNewMessage: unknown;
  lastGames: PastGame[] | undefined;
  stats: GameStats | undefined;
  state: unknown;
  min = 0;
  max = 0;
  /**
   * Raised by any scan that meets a run of four or more, and lowered again only when a new swap
   * begins. This carries it through a whole cascade.
   */
  keepTurn = false;
  readonly bus: EngineBus;

  // Scratch space reused by every scan.
  private readonly values: number[] = new Array(CELLS).fill(NaN);
  /**
   * Holds the result of the latest scan and is overwritten by the next one, so it must not be
   * handed out.
   */
  private readonly marks = new Uint8Array(CELLS);
  private readonly grid: number[] = new Array(STRIDE * STRIDE).fill(NaN);

  constructor(gameState: GameState, me: User, user: User, bus: EngineBus) {
    this.me = me;
    this.user = user;
    this.bus = bus;
    this._createNodes(gameState);
    this._updateJellyCounts();
    this.keepTurn = false;
  }

  item(row: number, column: number): BoardNode | null {
    // Without the column check, row 1, column -1 would read index 7, the far end of row 0.
    if (!(row >= 0 && row < SIZE && column >= 0 && column < SIZE)) return null;
    return this.board[SIZE * row + column] ?? null;
  }

  put(row: number, column: number, node: BoardNode | null): void {
    // Off-board writes would grow the array past its 64 cells.
    if (!(row >= 0 && row < SIZE && column >= 0 && column < SIZE)) return;
    this.board[SIZE * row + column] = node;
  }

  makeMove(node: MoveNode, direction: Direction): void {
    const source = this.item(node.y, node.x);
    const cell = Direction.nodeToCheck(node, direction);
    const target = cell ? this.item(cell.y, cell.x) : null;
    if (!source || !target) {
      this.bus.publish(LOGIC_CANT_MOVE);
      return;
    }
    // Must come before the swap, whose scan may raise the flag for this move.
    this.keepTurn = false;
    if (this.swap(source, target)) {
      this.bus.publish(LOGIC_CORRECT_MOVE, { node, direction, board: this.board, jellies: this.jellies });
    } else {
      this.bus.publish(LOGIC_WRONG_MOVE, { node, direction });
    }
  }

  /**
   * Exchanges values and leaves the nodes in place, so x and y stay true to the array position.
   * The scan covers the whole board, so a line anywhere accepts the swap.
   */
  swap(a: BoardNode, b: BoardNode): boolean {
    const value = a.value;
    a.value = b.value;
    b.value = value;
    const matchExists = this._scan();
    if (!matchExists) {
      b.value = a.value;
      a.value = value;
    }
    return matchExists;
  }

  findMatches(): MatchResult {
    const matchExists = this._scan();
    const clearingTable = new Array<boolean>(CELLS);
    for (let i = 0; i < CELLS; i++) clearingTable[i] = this.marks[i] === 1;
    return { matchExists, clearingTable, keepTurn: this.keepTurn };
  }

  clearBoard(): number[] {
    const matchExists = this._scan();
    // Empties the cells but leaves the marks alone, which is why the index list can still be built
    // from them below.
    if (matchExists) this._clearMatches(this.marks);
    const cleared: number[] = [];
    if (matchExists) for (let i = 0; i < CELLS; i++) if (this.marks[i] === 1) cleared.push(i);
    this._updateJellyCounts();
    if (cleared.length > 0) {
      this.bus.publish(LOGIC_CLEAR_BOARD, { clearingIndexes: cleared, min: this.min, max: this.max });
    } else {
      // Anything other than the opponent's id, undefined included, passes the turn to the
      // opponent.
      if (!this.keepTurn) this.turn = this.turn === this.user.id ? this.me.id : this.user.id;
      this.bus.publish(LOGIC_ALL_CLEARED, { keepTurn: this.keepTurn, min: this.min, max: this.max });
    }
    return cleared;
  }

  /**
   * Finds the gaps from the empty cells themselves; clearedIndexes is merely passed on in the
   * event. The board stays untouched until all moves are collected.
   */
  dropShapes(clearedIndexes: number[]): void {
    const board = this.board;
    const moves: DropMove[] = [];
    const newMoves: DropMove[] = [];
    let seed = this.currentSeed;
    for (let x = 0; x < SIZE; x++) {
      let gaps = 0;
      const freshFrom = newMoves.length;
      for (let y = 0; y < SIZE; y++) {
        const index = SIZE * y + x;
        const node = board[index];
        if (node) {
          // The step is the number of gaps met so far, that is, below this shape.
          moves.push({ node, step: gaps });
        } else {
          gaps += 1;
          const value = valueAt(seed);
          seed = nextSeedIndex(seed);
          // The first gap in a column puts its refill at row 8, the next at row 9. The step is
          // filled in once the column's total is known.
          newMoves.push({ node: { x, y: 7 + gaps, value }, step: 0, oldIndex: index });
        }
      }
      // Refills follow the column's present nodes and all fall by the column's number of gaps.
      for (let k = freshFrom; k < newMoves.length; k++) {
        newMoves[k].step = gaps;
        moves.push(newMoves[k]);
      }
    }
    this.currentSeed = seed;
    for (let k = 0; k < moves.length; k++) {
      const { node, step } = moves[k];
      const y = node.y - step;
      // Writes a new node, so those in the event keep their starting rows. With three gaps, a
      // refill from row 8 lands on row 5.
      board[SIZE * y + node.x] = { x: node.x, y, value: node.value };
    }
    this.bus.publish(LOGIC_DROP_SHAPES, { moves, newMoves, clearedIndexes });
  }

  /**
   * Refills all cells from the bottom left, row by row, without a line. Jellies, turn and bet are
   * kept, and no event is published.
   */
  reset(): void {
    const board = this.board;
    board.length = CELLS;
    board.fill(null);
    let seed = this.currentSeed;
    for (let row = 0; row < SIZE; row++) {
      for (let column = 0; column < SIZE; column++) {
        // A refused value is used up: the position has already moved past it.
        let value = valueAt(seed);
        seed = nextSeedIndex(seed);
        // Cells to the right and above are still empty, so at most two values can be refused: that
        // of a pair on the left and that of a pair below.
        while (!this.canPutValueToIndexes(value, column, row)) {
          value = valueAt(seed);
          seed = nextSeedIndex(seed);
        }
        board[SIZE * row + column] = { x: column, y: row, value };
      }
    }
    this.currentSeed = seed;
  }

  canPutValueToIndexes(value: number, column: number, row: number): boolean {
    const left = this._holds(row, column - 1, value);
    const right = this._holds(row, column + 1, value);
    const below = this._holds(row - 1, column, value);
    const above = this._holds(row + 1, column, value);
    if (left && right) return false;
    if (left && this._holds(row, column - 2, value)) return false;
    if (right && this._holds(row, column + 2, value)) return false;
    if (below && above) return false;
    if (below && this._holds(row - 2, column, value)) return false;
    if (above && this._holds(row + 2, column, value)) return false;
    return true;
  }

  /**
   * Returns the first match by column, then upwards by row, then by pattern order. Earlier
   * patterns win at a cell, but a longer line at a later cell does not.
   */
  findHints2(fromRight: boolean): Hint | null {
    const grid = this.grid;
    const board = this.board;
    for (let y = 0; y < SIZE; y++) {
      const rowStart = (y + PAD) * STRIDE + PAD;
      for (let x = 0; x < SIZE; x++) {
        const node = board[SIZE * y + x];
        grid[rowStart + x] = node ? node.value : NaN;
      }
    }
    const patterns = hintPatterns.length;
    for (let c = 0; c < SIZE; c++) {
      const x = fromRight ? SIZE - 1 - c : c;
      for (let y = 0; y < SIZE; y++) {
        const base = (y + PAD) * STRIDE + PAD + x;
        const value = grid[base];
        // True only for NaN, so empty cells are skipped.
        if (value !== value) continue;
        for (let p = 0; p < patterns; p++) {
          const end = patternStart[p + 1];
          let k = patternStart[p];
          while (k < end && grid[base + deltas[k]] === value) k++;
          if (k === end) return { y, x, pairs: hintPatterns[p] };
        }
      }
    }
    return null;
  }

  _createNodes(gameState: GameState): void {
    const values = Array.isArray(gameState.board) ? gameState.board : [];
    const jellies = Array.isArray(gameState.jellies) ? gameState.jellies : [];
    this.board = [];
    this.jellies = [];
    for (let i = 0; i < values.length; i++) {
      // Index 0 of the record is the bottom left cell; index 10 becomes x 2, y 1.
      this.board.push({ x: i % SIZE, y: Math.floor(i / SIZE), value: values[i] });
      this.jellies.push(jellies[i] ?? 0);
    }
    this.turn = gameState.turn ?? undefined;
    this.bet = gameState.bet ?? undefined;
    this.currentSeed = gameState.currentSeed ?? 0;
    this.hasNewMessage = gameState.hasNewMessage;
    this.lastGames = gameState.lastGames ?? undefined;
    this.stats = gameState.stats ?? undefined;
    this.state = gameState.state;
  }

  _updateJellyCounts(): void {
    let min = 0;
    let max = 0;
    const jellies = this.jellies;
    for (let i = 0; i < jellies.length; i++) {
      const j = jellies[i];
      if (j === 3 || j === 4) max += j - 2;
      else if (j === 1 || j === 2) min += j;
    }
    this.min = min;
    this.max = max;
  }

  /**
   * Takes one layer per marked cell, however many lines cross there. Codes 2 and 4 drop by one,
   * while 1 and 3 go to 0.
   */
  _clearMatches(clearingTable: ArrayLike<boolean | number>): void {
    const jellies = this.jellies;
    for (let i = 0; i < CELLS; i++) {
      if (!clearingTable[i]) continue;
      this.board[i] = null;
      const j = jellies[i];
      if (j === 2) jellies[i] = 1;
      else if (j === 4) jellies[i] = 3;
      else if (j === 1 || j === 3) jellies[i] = 0;
    }
  }

  private _holds(row: number, column: number, value: number): boolean {
    const node = this.item(row, column);
    return node !== null && node.value === value;
  }

  /** Marks every cell of every line in `marks`; may set keepTurn, never clears it. */
  private _scan(): boolean {
    const values = this.values;
    const marks = this.marks;
    const board = this.board;
    for (let i = 0; i < CELLS; i++) {
      const node = board[i];
      // NaN differs even from itself, so neighbouring empty cells cannot form a line.
      values[i] = node ? node.value : NaN;
    }
    marks.fill(0);
    let matchExists = false;
    // Starts from the current flag, so a four found earlier in the cascade is not forgotten.
    let keepTurn = this.keepTurn;
    for (let row = 0; row < SIZE; row++) {
      for (let column = 0; column < SIZE; column++) {
        const i = SIZE * row + column;
        const v = values[i];
        // The column limit stops a run from wrapping into the next row.
        if (column < 6 && values[i + 1] === v && values[i + 2] === v) {
          marks[i] = marks[i + 1] = marks[i + 2] = 1;
          matchExists = true;
          // A line starting here with an equal shape just before it means at least four. For cells
          // 0 to 3 this fires at cell 1. Crossing lines of three do not trigger it.
          if (column > 0 && values[i - 1] === v) keepTurn = true;
        }
        if (row < 6 && values[i + 8] === v && values[i + 16] === v) {
          marks[i] = marks[i + 8] = marks[i + 16] = 1;
          matchExists = true;
          if (row > 0 && values[i - 8] === v) keepTurn = true;
        }
      }
    }
    this.keepTurn = keepTurn;
    return matchExists;
  }
}
