// The views' side of a move: each step the engine reports is animated on the board's views, and
// the engine's next step is called when the animation ends, until the move is over.
import type { SubscriptionToken } from '../../services/EventBus';
import {
  Direction,
  LOGIC_ALL_CLEARED,
  LOGIC_CANT_MOVE,
  LOGIC_CLEAR_BOARD,
  LOGIC_CORRECT_MOVE,
  LOGIC_DROP_SHAPES,
  LOGIC_WRONG_MOVE,
  type ClearBoardPayload,
  type CorrectMovePayload,
  type DropShapesPayload,
  type EngineBus,
  type EngineTopics,
  type GameBoard,
  type WrongMovePayload,
} from '../engine';
import type { ShapeViewHandle } from '../viewHandles';
import type { BoardViews } from './BoardViews';
import { runTogether } from './records';

type Animation = Parameters<typeof runTogether>[0][number];

export type MoveHost = {
  readonly views: BoardViews;
  /** The game on screen, while one runs. */
  game(): GameBoard | undefined;
  /** Whether the game is still the one on screen (and the screen still open). */
  isCurrent(game: GameBoard): boolean;
  /** A correct swap of the two cells starts a move. */
  moveStarted(game: GameBoard, from: number, to: number): void;
  /** No line is left: the move is over and the engine has decided the turn. */
  moveEnded(): void;
};

export class MoveAnimator {
  private readonly tokens: SubscriptionToken[] = [];

  constructor(
    private readonly logicBus: EngineBus,
    private readonly host: MoveHost,
  ) {}

  /** Starts hearing the engine's topics. */
  listen(): void {
    const on = <K extends keyof EngineTopics>(topic: K, handler: (payload: EngineTopics[K]) => void) =>
      this.tokens.push(this.logicBus.subscribe(topic, (_t, payload) => handler(payload)));
    on(LOGIC_CANT_MOVE, () => undefined);
    on(LOGIC_WRONG_MOVE, (p: WrongMovePayload) => this._wrongMove(p));
    on(LOGIC_CORRECT_MOVE, (p: CorrectMovePayload) => this._correctMove(p));
    on(LOGIC_CLEAR_BOARD, (p: ClearBoardPayload) => this._clearBoard(p));
    on(LOGIC_DROP_SHAPES, (p: DropShapesPayload) => this._dropShapes(p));
    on(LOGIC_ALL_CLEARED, () => this.host.moveEnded());
  }

  close(): void {
    for (const token of this.tokens.splice(0)) this.logicBus.unsubscribe(token);
  }

  private get shapes() {
    return this.host.views.shapes;
  }

  _wrongMove({ node, direction }: WrongMovePayload): void {
    const neighbour = Direction.nodeToCheck(node, direction);
    this.shapes[8 * node.y + node.x]?.wrongMove(direction);
    if (neighbour) this.shapes[8 * neighbour.y + neighbour.x]?.wrongMove(Direction.reverse(direction));
  }

  _correctMove({ node, direction }: CorrectMovePayload): void {
    const game = this.host.game();
    const neighbour = Direction.nodeToCheck(node, direction);
    if (!game || !neighbour) return;
    const from = 8 * node.y + node.x;
    const to = 8 * neighbour.y + neighbour.x;
    const a = this.shapes[from];
    const b = this.shapes[to];
    this.host.moveStarted(game, from, to);
    const slides: Animation[] = [];
    if (a) slides.push(a.move(direction));
    if (b) slides.push(b.move(Direction.reverse(direction)));
    runTogether(slides, () => {
      if (!this.host.isCurrent(game)) return;
      if (a && b) this._swap(a, b);
      game.clearBoard();
    });
  }

  _swap(a: ShapeViewHandle, b: ShapeViewHandle): void {
    this.host.views.swap(a, b);
  }

  _clearBoard({ clearingIndexes }: ClearBoardPayload): void {
    const game = this.host.game();
    if (!game) return;
    const pops: Animation[] = [];
    for (const index of clearingIndexes) {
      const view = this.shapes[index];
      if (view) pops.push(view.pop());
      this.host.views.jellies[index]?.cleanLayer();
    }
    runTogether(pops, () => {
      if (!this.host.isCurrent(game)) return;
      game.dropShapes(clearingIndexes);
    });
  }

  _dropShapes({ moves, newMoves }: DropShapesPayload): void {
    const game = this.host.game();
    if (!game) return;
    // The faded views of the cleared cells, noted before anything moves, become the refills.
    const faded = new Map<number, ShapeViewHandle | null>();
    for (const entry of newMoves) {
      if (entry.oldIndex != null) faded.set(entry.oldIndex, this.shapes[entry.oldIndex]);
    }
    const falls: Animation[] = [];
    for (const { node, step, oldIndex } of moves) {
      if (step === 0) continue;
      let view: ShapeViewHandle | null | undefined;
      if (node.y > 7) {
        view = oldIndex != null ? faded.get(oldIndex) : null;
        view?.reset(node.x, node.y, node.value);
      } else {
        view = this.shapes[8 * node.y + node.x];
      }
      if (!view) continue;
      this._moveShape(view, node.x, node.y - step);
      falls.push(view.move(Direction.Down, step));
    }
    runTogether(falls, () => {
      if (!this.host.isCurrent(game)) return;
      for (const view of this.shapes) view?.resetx();
      game.clearBoard();
    });
  }

  _moveShape(view: ShapeViewHandle, column: number, row: number): void {
    this.host.views.place(view, column, row);
  }
}
