// What the keyboard form of the board needs, and the texts it reads out; apart from its views so
// the rules can be checked without a browser.
import { formatString, language, strings } from '../../app/strings';
import { Direction } from '../engine/Direction';
import type { EngineTopics } from '../engine/topics';
import type { Bus } from '../../common/bus';
import type { ShapeViewHandle } from '../viewHandles';

export type Cell = { x: number; y: number };

export type BoardKeysProps = {
  /** The shape view now standing at a cell (views move with the shapes). */
  shapeAt: (cell: Cell) => ShapeViewHandle | undefined;
  /** The jelly value now at a cell index (0 none, 1–2 the min side's, 3–4 the max side's). */
  jellyAt: (index: number) => number;
  /** The same callback a swipe on a shape calls. */
  onMove: (view: ShapeViewHandle, direction: Direction) => void;
  /** Where this board's engine tells the steps of each move. */
  logicBus: Pick<Bus<EngineTopics>, 'subscribe' | 'unsubscribe'>;
  meIsMax: boolean;
  isMyTurn: () => boolean;
  cellSize: number;
  /** Changes whenever the board's views are made anew. */
  boardKey: number;
};

export const arrowDirections: Record<string, Direction> = {
  ArrowLeft: Direction.Left,
  ArrowRight: Direction.Right,
  ArrowUp: Direction.Up,
  ArrowDown: Direction.Down,
};

/** The cursor one step from `cell` in `direction`, kept on the board; row 0 is at the bottom. */
export function stepCursor(cell: Cell, direction: Direction): Cell {
  const dx = direction === Direction.Left ? -1 : direction === Direction.Right ? 1 : 0;
  const dy = direction === Direction.Up ? 1 : direction === Direction.Down ? -1 : 0;
  return { x: Math.min(7, Math.max(0, cell.x + dx)), y: Math.min(7, Math.max(0, cell.y + dy)) };
}

/** Whether a swap from `cell` in `direction` stays on the board. */
export function swapFits(cell: Cell, direction: Direction): boolean {
  const next = stepCursor(cell, direction);
  return next.x !== cell.x || next.y !== cell.y;
}

export function shapeName(value: number | undefined): string {
  const key = `board_shape_${value}` as 'board_shape_0';
  return value !== undefined && value >= 0 && value <= 5 ? strings[key] : '';
}

// Made once per language: 64 labels are drawn on every redraw of the board, and making the rules
// is far dearer than asking them.
const plurals = new Map<string, Intl.PluralRules>();
function pluralRules(tag: string): Intl.PluralRules {
  let rules = plurals.get(tag);
  if (!rules) plurals.set(tag, (rules = new Intl.PluralRules(tag)));
  return rules;
}

export function jellyText(jelly: number, meIsMax: boolean): string {
  if (!jelly) return strings.board_noJelly;
  const maxSide = jelly >= 3;
  const layers = maxSide ? jelly - 2 : jelly;
  // "1 layer", not "1 layers": the language's own plural rules pick the form.
  const one = pluralRules(language).select(layers) === 'one';
  const own = maxSide === meIsMax;
  const template = own
    ? one
      ? strings.board_ownJelly_one
      : strings.board_ownJelly
    : one
      ? strings.board_rivalJelly_one
      : strings.board_rivalJelly;
  return formatString(template, layers);
}

/** A cell as a screen reader says it: shape, jelly, then row and column counted from 1, bottom left. */
export function cellLabel(value: number | undefined, jelly: number, meIsMax: boolean, cell: Cell): string {
  return formatString(
    strings.board_cell,
    shapeName(value),
    jellyText(jelly, meIsMax),
    cell.y + 1,
    cell.x + 1,
  );
}

/** What is read out when a move has settled. */
export function moveResultText(
  cleared: number,
  left: { min: number; max: number },
  meIsMax: boolean,
  myTurn: boolean,
) {
  const mine = meIsMax ? left.max : left.min;
  const theirs = meIsMax ? left.min : left.max;
  return `${formatString(strings.board_moveResult, cleared, mine, theirs)} ${myTurn ? strings.board_yourTurn : strings.board_opponentsTurn}`;
}
