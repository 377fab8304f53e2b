/*
 * Exercises GameBoard through its methods and the events it publishes, along with the Direction
 * helpers. Boards are written as eight strings with the top row first, and setup records six
 * topics into one list in publish order, so a test can check both the cells and the sequence of
 * events. A move runs as makeMove, then clearBoard and dropShapes by turns until clearBoard
 * returns an empty list. Expected cells are often flat indexes, 8 * row + column counted from the
 * bottom left, so index 10 is row 1, column 2. Draw tests compare refills with the shape sequence
 * itself, which pins the order of draws.
 */
import { createEngineBus, type EngineBus } from './topics';
import { Direction } from './Direction';
import { GameBoard } from './GameBoard';
import { hintPatterns } from './hintPatterns';
import { resolveMoveSync } from './resolveMove';
import { nextItem } from './ShapeSequence';
import { shapeSequenceTable } from './shapeSequenceTable';
import { gameStateFromRows, jellyRows, ME, OPPONENT, rowsFromCells } from './testing/gameStateFromRows';
import type { DropShapesPayload } from './types';

// A board with no line and no move: rows repeat 0123 and alternate by two in each column.
const QUIET = [
  '23012301',
  '01230123',
  '23012301',
  '01230123',
  '23012301',
  '01230123',
  '23012301',
  '01230123',
];

// Column 1 holds two 4s above row 0; the 4 at (0, 0) completes it from either side of the swap.
const THROUGH_ONE = [
  '23012301',
  '01230123',
  '23012301',
  '01230123',
  '23012301',
  '04230123',
  '24012301',
  '41230123',
];

type Heard = { topic: string; payload: any };

/**
 * Builds a board on its own bus, so events from one test cannot reach another. `extra` carries
 * further record fields such as currentSeed or turn. Tests read `heard` straight after a call,
 * which relies on the bus delivering before publish returns.
 */
function setup(shapes: string[], jellies?: string[], extra = {}) {
  const bus: EngineBus = createEngineBus();
  const heard: Heard[] = [];
  for (const topic of [
    'LOGIC_CANT_MOVE',
    'LOGIC_WRONG_MOVE',
    'LOGIC_CORRECT_MOVE',
    'LOGIC_CLEAR_BOARD',
    'LOGIC_DROP_SHAPES',
    'LOGIC_ALL_CLEARED',
  ] as const) {
    bus.subscribe(topic, (t, payload) => heard.push({ topic: t, payload }));
  }
  const board = new GameBoard(gameStateFromRows(shapes, jellies, extra), ME, OPPONENT, bus);
  return { board, bus, heard };
}

/**
 * Turns the live cells back into row strings, so a board can be compared directly with the fixture
 * it was built from. Cleared cells are null and come through as undefined.
 */
const shapesOf = (board: GameBoard) => rowsFromCells(board.board.map((node) => node?.value));

describe('Direction', () => {
  it.each([
    [Direction.Left, { x: 2, y: 3 }],
    [Direction.Right, { x: 4, y: 3 }],
    [Direction.Up, { x: 3, y: 4 }],
    [Direction.Down, { x: 3, y: 2 }],
  ])('direction %i from (x 3, y 3) names %o', (direction, cell) => {
    // Rows count upwards, so Up raises y and Down lowers it, the reverse of screen coordinates.
    expect(Direction.nodeToCheck({ x: 3, y: 3 }, direction)).toEqual(cell);
  });

  it.each([
    [{ x: 0, y: 4 }, Direction.Left],
    [{ x: 7, y: 4 }, Direction.Right],
    [{ x: 4, y: 7 }, Direction.Up],
    [{ x: 4, y: 0 }, Direction.Down],
  ])('names no cell off the board from %o towards %i', (node, direction) => {
    // makeMove depends on this null to refuse a swipe over the edge.
    expect(Direction.nodeToCheck(node, direction)).toBeNull();
  });

  it.each([
    [Direction.Left, Direction.Right],
    [Direction.Right, Direction.Left],
    [Direction.Up, Direction.Down],
    [Direction.Down, Direction.Up],
  ])('reverses %i to %i', (direction, reversed) => {
    expect(Direction.reverse(direction)).toBe(reversed);
  });
});

describe('construction', () => {
  it('reads the record top row first into cells numbered from the bottom left', () => {
    const { board } = setup(QUIET);
    // The last fixture string is row 0, so item(0, 0) is the first character of '01230123' and
    // item(7, 0) the first character of the top string. item takes row then column, while the node
    // it returns lists x, the column, first.
    expect(board.item(0, 0)).toEqual({ x: 0, y: 0, value: 0 });
    expect(board.item(0, 7)).toEqual({ x: 7, y: 0, value: 3 });
    expect(board.item(7, 0)).toEqual({ x: 0, y: 7, value: 2 });
    expect(board.board[63]).toEqual({ x: 7, y: 7, value: 1 });
    // Coordinates past an edge give null rather than throwing.
    expect(board.item(8, 0)).toBeNull();
    expect(board.item(0, -1)).toBeNull();
  });

  it('counts jelly layers per side, two-layer jellies twice', () => {
    const { board } = setup(QUIET, jellyRows('22014433', '12340000'));
    // Jelly codes 1 and 2 are one and two layers counted in min; 3 and 4 are one and two layers
    // counted in max. The first row adds 2 + 2 + 1 to min and 2 + 2 + 1 + 1 to max; the second
    // adds 1 + 2 and 1 + 2, giving 8 and 9.
    expect(board.min).toBe(1 + 2 + 2 + 2 + 1);
    expect(board.max).toBe(1 + 2 + 2 + 2 + 1 + 1);
    expect(board.keepTurn).toBe(false);
  });

  it('survives a record without a board', () => {
    const bus = createEngineBus();
    const heard: string[] = [];
    bus.subscribe('LOGIC_CANT_MOVE', (t) => heard.push(t));
    // A null board leaves the cell array empty, so lookups inside the 8 by 8 range must also come
    // back as null. The move is then refused for want of a source, and the hint search sees
    // nothing but empty cells.
    const board = new GameBoard({ board: null, jellies: null }, ME, OPPONENT, bus);
    board.makeMove({ x: 3, y: 3 }, Direction.Up);
    expect(heard).toEqual(['LOGIC_CANT_MOVE']);
    expect(board.findHints2(false)).toBeNull();
  });
});

describe('makeMove', () => {
  it.each([
    [0, 3, Direction.Left],
    [7, 3, Direction.Right],
    [3, 7, Direction.Up],
    [3, 0, Direction.Down],
  ])('refuses (x %i, y %i) towards %i off the board and changes nothing', (x, y, direction) => {
    const { board, heard } = setup(QUIET);
    // Set by hand to show that a refused move returns before keepTurn is reset. Only a swap
    // between two present shapes starts the flag afresh.
    board.keepTurn = true;
    board.makeMove({ x, y }, direction);
    expect(heard).toEqual([{ topic: 'LOGIC_CANT_MOVE', payload: undefined }]);
    expect(board.keepTurn).toBe(true);
    expect(shapesOf(board)).toEqual(QUIET);
  });

  it('undoes a swap that makes no line and reports the move as given', () => {
    const { board, heard } = setup(QUIET);
    // The additional property and the identity check below prove that the caller's own object is
    // passed on, not a copy holding just x and y.
    const node = { x: 3, y: 3, extra: 'kept' };
    board.makeMove(node, Direction.Right);
    expect(heard).toEqual([{ topic: 'LOGIC_WRONG_MOVE', payload: { node, direction: Direction.Right } }]);
    expect(heard[0].payload.node).toBe(node);
    // The swap exchanges values in place before looking for lines, so a rejected move has to put
    // both values back.
    expect(shapesOf(board)).toEqual(QUIET);
  });

  it.each([
    ['the swiped shape', { x: 0, y: 0 }, Direction.Right],
    ['the other shape', { x: 1, y: 0 }, Direction.Left],
  ])('accepts a swap whose line runs through %s', (_, node, direction) => {
    // Both rows perform the same swap from opposite ends. The line forms in column 1, which is the
    // target cell in the first case and the source cell in the second, so a check of one end alone
    // would fail one of them.
    const { board, heard } = setup(THROUGH_ONE);
    board.makeMove(node, direction);
    expect(heard.map((h) => h.topic)).toEqual(['LOGIC_CORRECT_MOVE']);
    expect(heard[0].payload).toEqual({ node, direction, board: board.board, jellies: board.jellies });
    // Listeners receive the live array. A later clearBoard or dropShapes changes what they hold.
    expect(heard[0].payload.board).toBe(board.board);
    expect(board.item(0, 1)?.value).toBe(4);
    expect(board.item(0, 0)?.value).toBe(1);
    // The correct-move event leaves the line standing; this separate call removes it. Indexes 1, 9
    // and 17 are column 1, rows 0 to 2.
    expect(board.clearBoard()).toEqual([1, 9, 17]);
  });
});

describe('clearing lines', () => {
  it.each([
    // name, shapes, swipe, cleared cells, keeps the turn
    [
      'two separate lines, one through each swapped shape',
      ['23012301', '01230123', '23012301', '01230123', '23012301', '54230123', '54012301', '45230123'],
      { x: 0, y: 0 },
      Direction.Right,
      [0, 1, 8, 9, 16, 17],
      false,
    ],
    [
      'an L of two lines of three',
      ['23012301', '01230123', '23012301', '01230123', '23012301', '01430123', '23412301', '04244123'],
      { x: 1, y: 0 },
      Direction.Right,
      [2, 3, 4, 10, 18],
      false,
    ],
    [
      'a T of two lines of three',
      ['23012301', '01230123', '23012301', '01230123', '23412301', '01430123', '24042301', '01430123'],
      { x: 2, y: 0 },
      Direction.Up,
      [9, 10, 11, 18, 26],
      false,
    ],
    [
      'a line of four',
      ['23012301', '01230123', '23012301', '01230123', '23012301', '01230123', '23412301', '44240123'],
      { x: 2, y: 1 },
      Direction.Down,
      [0, 1, 2, 3],
      true,
    ],
    [
      'a line of five',
      ['23012301', '01230123', '23012301', '01230123', '23012301', '01230123', '23412301', '44244123'],
      { x: 2, y: 1 },
      Direction.Down,
      [0, 1, 2, 3, 4],
      true,
    ],
  ])('clears %s', (_, shapes, node, direction, cleared, keepTurn) => {
    const { board, heard } = setup(shapes);
    board.makeMove(node, direction);
    // Already decided by makeMove, whose swap scans the board, so it can be read before anything
    // is cleared. The L and T clear five cells yet do not keep the turn, because neither of their
    // lines is longer than three.
    expect(board.keepTurn).toBe(keepTurn);
    const indexes = board.clearBoard();
    // Indexes come out in ascending order, and a cell shared by two lines, such as the corner 2 of
    // the L, appears once.
    expect(indexes).toEqual(cleared);
    // heard[0] is the correct-move event, so the clear must come second.
    expect(heard[1]).toEqual({
      topic: 'LOGIC_CLEAR_BOARD',
      payload: { clearingIndexes: cleared, min: 0, max: 0 },
    });
    for (const i of cleared) expect(board.board[i]).toBeNull();
    // Together with the loop above, this shows that the listed cells are empty and no others are.
    expect(board.board.filter((n) => n === null)).toHaveLength(cleared.length);
  });

  it('keeps the turn for a line of four that forms only when shapes fall', () => {
    // Clearing column 3's three 4s drops the 5 above them into row 0 beside three other 5s.
    const shapes = [
      '23012301',
      '01230123',
      '23012301',
      '01230123',
      '23052301',
      '01234123',
      '23042301',
      '05545123',
    ];
    const { board, heard } = setup(shapes);
    // The 4 at column 4, row 2 moves left onto the two 4s in column 3, making a line of three at
    // rows 0 to 2. That alone does not keep the turn.
    board.makeMove({ x: 4, y: 2 }, Direction.Left);
    expect(board.keepTurn).toBe(false);
    expect(board.clearBoard()).toEqual([3, 11, 19]);
    board.dropShapes([3, 11, 19]);
    // dropShapes moves shapes without looking for lines, so the four 5s now in row 0 go unnoticed
    // until the next clearBoard.
    expect(board.keepTurn).toBe(false);
    // Just the first four indexes are compared, because refills may complete further lines. Those
    // would sort after row 0's cells 1 to 4.
    expect(board.clearBoard().slice(0, 4)).toEqual([1, 2, 3, 4]);
    expect(board.keepTurn).toBe(true);
    // Emptied in place, since the subscribers push into this same array; a new array would stay
    // empty.
    heard.length = 0;
    // The rest of the cascade, then the turn stays with the mover.
    for (let cleared = board.clearBoard(); cleared.length > 0; cleared = board.clearBoard())
      board.dropShapes(cleared);
    const end = heard.filter((h) => h.topic === 'LOGIC_ALL_CLEARED');
    expect(end).toHaveLength(1);
    expect(end[0].payload).toEqual({ keepTurn: true, min: 0, max: 0 });
    // With keepTurn set, clearBoard reports the end but leaves turn as it was.
    expect(board.turn).toBe(ME.id);
  });

  it('passes the turn once per move however long the cascade', () => {
    const shapes = [
      '23012301',
      '01230123',
      '23012301',
      '01230123',
      '23012301',
      '54230123',
      '54012301',
      '45230123',
    ];
    // Any start position whose refills cascade without a four will do; find one rather than trust one.
    let found = false;
    for (let seed = 0; seed < 200 && !found; seed++) {
      const { board, bus, heard } = setup(shapes, undefined, { currentSeed: seed });
      // The same fixture and swipe are tried with a new position in the sequence until the refills
      // form a line of their own.
      const result = resolveMoveSync(board, bus, { x: 0, y: 0 }, Direction.Right);
      // A single round would not show whether the turn flips per round, and a run with keepTurn
      // would not pass the turn at all.
      if (result.rounds < 2 || result.keepTurn) continue;
      found = true;
      // There is one clear event per round but one closing event for the whole move, and the turn
      // changes with the closing event alone.
      expect(heard.filter((h) => h.topic === 'LOGIC_ALL_CLEARED')).toHaveLength(1);
      expect(heard.filter((h) => h.topic === 'LOGIC_CLEAR_BOARD')).toHaveLength(result.rounds);
      expect(board.turn).toBe(OPPONENT.id);
    }
    // Without this check the test would pass with no assertions run if none of the 200 positions
    // qualified.
    expect(found).toBe(true);
  });

  it.each([
    ['me', ME.id, OPPONENT.id],
    ['the opponent', OPPONENT.id, ME.id],
    ['someone else', 'stranger', OPPONENT.id],
    ['nobody', undefined, OPPONENT.id],
  ])('hands the turn on from %s', (_, turn, next) => {
    const { board, heard } = setup(QUIET, undefined, { turn });
    // QUIET has no line, so the first call goes straight to the end of the move and hands the turn
    // on. Any value other than the opponent's id, including undefined, leads to the opponent.
    expect(board.clearBoard()).toEqual([]);
    expect(board.turn).toBe(next);
    expect(heard).toEqual([{ topic: 'LOGIC_ALL_CLEARED', payload: { keepTurn: false, min: 0, max: 0 } }]);
  });

  it('keeps the turn at the end of a move that made a four', () => {
    const { board } = setup(QUIET);
    // clearBoard's scan may set keepTurn but does not lower it, so the flag survives a final pass
    // that finds no line.
    board.keepTurn = true;
    board.clearBoard();
    expect(board.turn).toBe(ME.id);
  });

  it('takes one jelly layer off each cleared cell, whichever side it belongs to', () => {
    const jellies = [
      '10000004',
      '00000000',
      '00000000',
      '00000000',
      '00000000',
      '03000000',
      '04000000',
      '02000000',
    ];
    const { board, heard } = setup(THROUGH_ONE, jellies);
    // min is 1 + 2 from the codes 1 and 2. max is 2 + 1 + 2 from the codes 4, 3 and 4.
    expect([board.min, board.max]).toEqual([3, 5]);
    board.makeMove({ x: 0, y: 0 }, Direction.Right);
    board.clearBoard();
    // The codes step down within their own side: 2 becomes 1, 4 becomes 3 and 3 becomes 0. A 3
    // must not turn into 2, which would hand a layer to the other side.
    expect([board.jellies[1], board.jellies[9], board.jellies[17]]).toEqual([1, 3, 0]);
    // The event carries the counts after the clear. The corner jellies in the top row lie outside
    // the line and still count, giving 1 + 1 and 1 + 2.
    expect(heard[1].payload).toEqual({ clearingIndexes: [1, 9, 17], min: 2, max: 3 });
    expect([board.min, board.max]).toEqual([2, 3]);
  });

  it('findMatches reports a fresh table and sets keepTurn only for runs of four or more', () => {
    const four = [
      '23012301',
      '01230123',
      '23012301',
      '01230123',
      '23012301',
      '01230123',
      '23012301',
      '44440123',
    ];
    const { board } = setup(four);
    const result = board.findMatches();
    expect(result.matchExists).toBe(true);
    expect(result.keepTurn).toBe(true);
    // Turns the 64 flags into the indexes of those that are set.
    expect(result.clearingTable.flatMap((on, i) => (on ? [i] : []))).toEqual([0, 1, 2, 3]);
    // A second board is needed because the first one's keepTurn stays true after its scan.
    const quiet = setup(QUIET).board.findMatches();
    expect(quiet).toEqual({ matchExists: false, clearingTable: new Array(64).fill(false), keepTurn: false });
  });
});

describe('dropShapes', () => {
  const THREE_IN_COLUMN_TWO = [
    '23012301',
    '01230123',
    '23012301',
    '01230123',
    '23012301',
    '01430123',
    '23412301',
    '04244123',
  ];

  it('lets shapes fall and draws refills column by column, the first drawn landing lowest', () => {
    // Five cells will be refilled from position 10006, so the draws use 10006, 10007 and 10008,
    // wrap to 0 and 1, and leave position 2.
    const { board, heard } = setup(THREE_IN_COLUMN_TWO, undefined, { currentSeed: 10006 });
    // A shallow copy: it holds the same node objects, which lets later checks tell whether a move
    // carries the old object or a new one.
    const before = board.board.slice();
    board.makeMove({ x: 1, y: 0 }, Direction.Right);
    const cleared = board.clearBoard();
    board.dropShapes(cleared);
    const draws: number[] = [];
    let seed = 10006;
    for (let k = 0; k < 5; k++) {
      const draw = nextItem(seed);
      draws.push(draw.value);
      seed = draw.seedIndex;
    }
    expect(board.currentSeed).toBe(2);
    const { moves, newMoves, clearedIndexes } = heard.find((h) => h.topic === 'LOGIC_DROP_SHAPES')!
      .payload as DropShapesPayload;
    expect(clearedIndexes).toBe(cleared);
    // Refills are stacked above the board from row 8 upwards. Column 2 lost three cells, so its
    // refills start at rows 8, 9 and 10 and each falls 3, landing on rows 5, 6 and 7. Columns 3
    // and 4 lost one cell each, so their refills fall 1 to row 7. oldIndex names the gap that
    // prompted the draw, not the landing cell.
    expect(newMoves).toEqual([
      { node: { x: 2, y: 8, value: draws[0] }, step: 3, oldIndex: 2 },
      { node: { x: 2, y: 9, value: draws[1] }, step: 3, oldIndex: 10 },
      { node: { x: 2, y: 10, value: draws[2] }, step: 3, oldIndex: 18 },
      { node: { x: 3, y: 8, value: draws[3] }, step: 1, oldIndex: 3 },
      { node: { x: 4, y: 8, value: draws[4] }, step: 1, oldIndex: 4 },
    ]);
    // Column by column: present nodes from the bottom (old objects, old rows), then the column's refills.
    expect(moves).toHaveLength(64);
    expect(moves.slice(0, 8).map((m) => [m.node.y, m.step])).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7].map((y) => [y, 0]),
    );
    // Every column adds eight moves, fallen shapes plus refills, so column 2 fills places 16 to
    // 23.
    const columnTwo = moves.slice(16, 24);
    expect(columnTwo.slice(0, 5).map((m) => [m.node.y, m.step])).toEqual([3, 4, 5, 6, 7].map((y) => [y, 3]));
    // Index 26 is row 3 of column 2, the lowest shape left there. Its move carries the original
    // node, still at row 3, with a step of 3.
    expect(columnTwo[0].node).toBe(before[26]);
    expect(columnTwo.slice(5)).toEqual(newMoves.slice(0, 3));
    for (const m of newMoves) expect(moves).toContain(m);
    expect(columnTwo[0].oldIndex).toBeUndefined();
    // Landing: shapes fell by the cleared cells below them; refills fill the top of the column.
    expect([5, 6, 7].map((y) => board.item(y, 2)?.value)).toEqual(draws.slice(0, 3));
    expect(board.item(7, 3)?.value).toBe(draws[3]);
    expect(board.item(7, 4)?.value).toBe(draws[4]);
    expect(board.item(0, 2)?.value).toBe(before[26]!.value);
    // Landing creates a new node, so the one inside the event keeps the row it fell from.
    expect(board.item(0, 2)).not.toBe(before[26]);
    // Stored coordinates must agree with the array position after a drop, because later swaps and
    // drops rely on them.
    board.board.forEach((node, i) =>
      expect(node).toEqual({ x: i % 8, y: Math.floor(i / 8), value: node!.value }),
    );
  });

  it('draws column 2 before column 5', () => {
    const { board, heard } = setup(QUIET, undefined, { currentSeed: 40 });
    // Makes holes directly, without a line or an event, so the drop is heard[0]. Indexes 2 and 10
    // are in column 2 and 45 is in column 5, row 5.
    board._clearMatches(board.board.map((_, i) => i === 45 || i === 2 || i === 10));
    board.dropShapes([2, 10, 45]);
    const { newMoves } = heard[0].payload as DropShapesPayload;
    expect(newMoves.map((m) => [m.oldIndex, m.node.value])).toEqual([
      [2, nextItem(40).value],
      [10, nextItem(41).value],
      [45, nextItem(42).value],
    ]);
    expect(board.currentSeed).toBe(43);
  });

  it('draws from a damaged position as from its place in the table', () => {
    // The position lies two full table lengths beyond 5, so it must draw what position 5 draws and
    // then continue from 6.
    const { board, heard } = setup(QUIET, undefined, { currentSeed: 2 * 10009 + 5 });
    board._clearMatches(board.board.map((_, i) => i === 0));
    board.dropShapes([0]);
    expect(heard[0].payload.newMoves[0].node.value).toBe(nextItem(5).value);
    expect(board.currentSeed).toBe(6);
  });
});

describe('reset', () => {
  // The last two positions are within 64 draws of the table's end, so filling the board has to
  // wrap round.
  it.each([0, 777, 5000, 9990, 10008])('from position %i builds a board without a line', (currentSeed) => {
    const jellies = [
      '12340000',
      '00000000',
      '00000000',
      '00000000',
      '00000000',
      '00000000',
      '00000000',
      '00000044',
    ];
    const { board, heard } = setup(QUIET, jellies, { currentSeed, turn: OPPONENT.id });
    // The jellies are copied because comparing the live array with itself would hide a change.
    const before = { jellies: board.jellies.slice(), min: board.min, max: board.max, bet: board.bet };
    board.reset();
    expect(board.findMatches().matchExists).toBe(false);
    board.board.forEach((node, i) =>
      expect(node).toEqual({ x: i % 8, y: Math.floor(i / 8), value: node!.value }),
    );
    expect({ jellies: board.jellies, min: board.min, max: board.max, bet: board.bet }).toEqual(before);
    expect(board.turn).toBe(OPPONENT.id);
    expect(heard).toEqual([]);
    // Filling 64 cells takes at least 64 draws, and more when values are refused. Adding 10009
    // before the remainder keeps the difference positive after a wrap: from 9990 to 45 is 64.
    expect((board.currentSeed - currentSeed + 10009) % 10009).toBeGreaterThanOrEqual(64);
  });

  it('uses up a refused draw instead of keeping it for the next cell', () => {
    // A position whose first three draws are equal: the third would make three in row 0.
    const kind = (i: number) => shapeSequenceTable[i % 10009] % 6;
    let start = 0;
    // Looks for three equal draws in a row.
    while (!(kind(start) === kind(start + 1) && kind(start + 1) === kind(start + 2))) start++;
    const { board } = setup(QUIET, undefined, { currentSeed: start });
    board.reset();
    // Columns 0 and 1 take the first two equal draws. The third is refused and skipped, so column
    // 2 gets the draw at start + 3 and column 3 the one after it.
    expect([0, 1, 2, 3].map((x) => board.item(0, x)?.value)).toEqual([
      kind(start),
      kind(start + 1),
      kind(start + 3),
      kind(start + 4),
    ]);
  });

  it('refuses a value that would make three with the shapes below', () => {
    const { board } = setup(QUIET);
    board.put(0, 5, { x: 5, y: 0, value: 4 });
    board.put(1, 5, { x: 5, y: 1, value: 4 });
    // canPutValueToIndexes takes the column before the row, the reverse of put and item. This asks
    // about row 2 of column 5, directly above the two 4s.
    expect(board.canPutValueToIndexes(4, 5, 2)).toBe(false);
  });
});

describe('canPutValueToIndexes', () => {
  // (row, column) cells set to 5 around the tested cell (3, 3), and whether a 5 may stand there.
  it.each<[string, [number, number][], boolean]>([
    [
      'between left and right',
      [
        [3, 2],
        [3, 4],
      ],
      false,
    ],
    [
      'after two on the left',
      [
        [3, 2],
        [3, 1],
      ],
      false,
    ],
    [
      'before two on the right',
      [
        [3, 4],
        [3, 5],
      ],
      false,
    ],
    [
      'between below and above',
      [
        [2, 3],
        [4, 3],
      ],
      false,
    ],
    [
      'above two below',
      [
        [2, 3],
        [1, 3],
      ],
      false,
    ],
    [
      'below two above',
      [
        [4, 3],
        [5, 3],
      ],
      false,
    ],
    [
      'with a gap on the left',
      [
        [3, 1],
        [3, 4],
      ],
      true,
    ],
    [
      'beside one of each',
      [
        [3, 2],
        [2, 3],
      ],
      true,
    ],
    [
      'diagonally between two',
      [
        [2, 2],
        [4, 4],
      ],
      true,
    ],
  ])('a 5 %s: %p → %p', (_, fives, allowed) => {
    const { board } = setup(QUIET);
    for (const [row, column] of fives) board.put(row, column, { x: column, y: row, value: 5 });
    expect(board.canPutValueToIndexes(5, 3, 3)).toBe(allowed);
    // The 5s block nothing but another 5, and QUIET holds no 4, so a 4 is allowed in every
    // arrangement.
    expect(board.canPutValueToIndexes(4, 3, 3)).toBe(true);
  });

  it('treats empty and off-board cells as holding nothing', () => {
    const { board } = setup(QUIET);
    board._clearMatches(board.board.map(() => true));
    // Value 0 is the telling case: an empty cell must not be mistaken for a shape whose value is
    // 0.
    expect(board.canPutValueToIndexes(0, 0, 0)).toBe(true);
    board.put(0, 1, { x: 1, y: 0, value: 0 });
    board.put(0, 2, { x: 2, y: 0, value: 0 });
    // Cell 0 has the pair on its right and, in the next check, cell 3 has it on its left. Both lie
    // by an edge or an empty cell, which must not disturb the result.
    expect(board.canPutValueToIndexes(0, 0, 0)).toBe(false);
    expect(board.canPutValueToIndexes(0, 3, 0)).toBe(false);
  });
});

describe('findHints2', () => {
  it('finds nothing on a board without a move, in either column order', () => {
    const { board } = setup(QUIET);
    expect(board.findHints2(false)).toBeNull();
    expect(board.findHints2(true)).toBeNull();
  });

  it('names the first cell in column order, even when a later one offers a longer line', () => {
    // Row 0 reads 4 4 . 4 4 with a 4 above the gap: (0, 0) can make three, (1, 2) five.
    const shapes = [
      '23012301',
      '01230123',
      '23012301',
      '01230123',
      '23012301',
      '01230123',
      '23412301',
      '44244123',
    ];
    const { board } = setup(shapes);
    expect(board.findHints2(false)).toEqual({ y: 0, x: 0, pairs: hintPatterns[20] });
    // From the right, column 2 is reached before column 0. Its row 0 holds a 2, so the hint comes
    // from the 4 in row 1.
    expect(board.findHints2(true)).toEqual({ y: 1, x: 2, pairs: hintPatterns[1] });
  });

  it('reads the columns from the right when asked', () => {
    const shapes = [
      '23012301',
      '01230123',
      '23012301',
      '01230123',
      '23012301',
      '04230143',
      '24012341',
      '41230124',
    ];
    const { board } = setup(shapes);
    // Pairs are row and column offsets from the named cell. From (0, 0), [1, 1, 2, 1] points at
    // the 4s in column 1, rows 1 and 2. The mirrored hint from (0, 7) points at column 6.
    expect(board.findHints2(false)).toEqual({ y: 0, x: 0, pairs: [1, 1, 2, 1] });
    expect(board.findHints2(true)).toEqual({ y: 0, x: 7, pairs: [1, -1, 2, -1] });
  });

  it('offers the five before the four and the three at one cell', () => {
    // (1, 2) moving down makes five in row 0; the same cell also fits four- and three-shape patterns.
    const shapes = [
      '23012301',
      '01230123',
      '23012301',
      '01230123',
      '23012301',
      '01230123',
      '23412301',
      '04244123',
    ];
    const { board } = setup(shapes);
    board.put(0, 0, { x: 0, y: 0, value: 4 });
    board.put(0, 1, { x: 1, y: 0, value: 4 });
    // The four offsets lead from row 1, column 2 to columns 0, 1, 3 and 4 of row 0.
    expect(board.findHints2(true)).toEqual({ y: 1, x: 2, pairs: [-1, -2, -1, -1, -1, 1, -1, 2] });
    // Removing the 4 in column 4 rules out the five, so the search moves on to a pattern for four,
    // using columns 3, 1 and 0.
    board.put(0, 4, { x: 4, y: 0, value: 0 });
    expect(board.findHints2(true)).toEqual({ y: 1, x: 2, pairs: [-1, 1, -1, -1, -1, -2] });
  });
});
