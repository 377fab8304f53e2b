/*
 * Renders the duel screen with a mocked service and compares what the shape views show with what
 * the engine computes. The expected boards come from replaying the same moves synchronously on a
 * private bus, while the screen gets them as events on the shared EventBus and plays its
 * animations under fake timers. One test checks the first layout, the other checks that views stay
 * bound to their slots when a re-render falls between two opponent moves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { createEventBus, EventBus } from '../services/EventBus';
import type { GameState } from '../services/records';
import { Direction, GameBoard, resolveMoveSync } from './engine';
import { gameStateFromRows, ME, OPPONENT, rowsFromCells } from './engine/testing/gameStateFromRows';
import type { ScreenProps } from '../app/navigation/types';
import { GameScreen } from './GameScreen';
import { cellPlace, cellSize } from './views/boardGeometry';

// The JS driver, so that the views' positions follow their animations under fake timers.
jest.mock('../platform/nativeDriver', () => ({ nativeDriver: false }));

/**
 * Jest lifts the jest.mock calls above this constant and lets their factories refer to outside
 * variables only when the name starts with "mock".
 */
const mockApi = {
  brikko: jest.fn(),
  startGame: jest.fn(),
  swap: jest.fn(),
  bet: jest.fn(),
  matchStats: jest.fn(),
};
jest.mock('../services/ApiClient', () => ({
  ApiClient: {
    // A getter puts off reading mockApi until the screen asks for the instance, by which time the
    // constant is initialised.
    get instance() {
      return mockApi;
    },
  },
}));
jest.mock('../services/RealtimeChannel', () => ({
  RealtimeChannel: { instance: { onReconnected: () => () => undefined } },
}));
jest.mock('../ads', () => ({
  Ads: { GameEnd: 'game-end' },
  AdsManager: class {
    showInterstitial() {}
  },
  placementManager: () => ({ load: () => undefined, instance: undefined }),
}));
jest.mock('../services/firebase', () => ({ trackScreen: jest.fn() }));

const CASCADE = [
  '23450123',
  '01234501',
  '43012345',
  '23450123',
  '01234501',
  '45012345',
  '23450123',
  '01234501',
];
const JELLIES = [
  '20000004',
  '20000004',
  '00000000',
  '00000000',
  '00000000',
  '00000000',
  '20000004',
  '20000004',
];
const RECORD: GameState = gameStateFromRows(CASCADE, JELLIES, { turn: OPPONENT.id, currentSeed: 100 });

/**
 * Index 49 becomes x 1, y 6, since 49 % 8 is 1 and 49 / 8 rounds down to 6. The record is cloned,
 * so replays don't touch the shared one.
 */
function boardAfter(moves: [number, Direction][]): string[] {
  const local = createEventBus();
  const game = new GameBoard(structuredClone(RECORD), ME, OPPONENT, local);
  for (const [index, direction] of moves) {
    resolveMoveSync(game, local, { x: index % 8, y: Math.floor(index / 8) }, direction);
  }
  return rowsFromCells(game.board.map((node) => node?.value));
}

/** The board as the shape views draw it: each view's cell (from its label) and place. */
function shapesOnScreen() {
  const cells: (number | null)[] = new Array(64).fill(null);
  for (const view of screen.getAllByLabelText(/^shape \d at \d,\d$/)) {
    const [, value, x, y] = /^shape (\d) at (\d),(\d)$/.exec(
      view.props.accessibilityLabel,
    ) as RegExpExecArray;
    const i = 8 * Number(y) + Number(x);
    // Without this check a second view on the same cell would silently overwrite the first.
    if (cells[i] !== null) throw new Error(`two views claim cell ${i}`);
    cells[i] = Number(value);
    const style = StyleSheet.flatten(view.props.style);
    const [tx, ty] = style.transform as [{ translateX: number }, { translateY: number }];
    // The label tells which cell the view believes it is in, the transform where it is drawn; both
    // must agree once animations have ended.
    expect({ left: tx.translateX, top: ty.translateY }).toEqual(
      cellPlace(Number(x), Number(y), cellSize(Dimensions.get('window').width)),
    );
  }
  return rowsFromCells(cells);
}

const params = { user: OPPONENT, source: 'interaction' as const };
const screenProps = () =>
  ({
    route: { key: 'Brikko-1', name: 'Brikko', params },
    navigation: { navigate: jest.fn(), goBack: jest.fn() },
    me: ME,
    onLogout: jest.fn(),
  }) as unknown as ScreenProps<'Brikko'>;

beforeEach(() => {
  jest.useFakeTimers();
  mockApi.brikko.mockImplementation((_id, done) => done(null, structuredClone(RECORD)));
});
afterEach(() => jest.useRealTimers());

it('lays out the board: jellies row 7 on top, each shape at its cell, header and footer bands', async () => {
  await render(<GameScreen {...screenProps()} />);
  const { width: W, height: H } = Dimensions.get('window');
  expect(StyleSheet.flatten(screen.getByTestId('board').props.style)).toMatchObject({
    width: W - 36,
    height: W - 36,
    margin: 18,
  });
  expect(StyleSheet.flatten(screen.getByTestId('game-header').props.style).height).toBe((H - W - 40) / 2);
  expect(StyleSheet.flatten(screen.getByTestId('game-footer').props.style).height).toBe((H - W - 40) / 2);
  // Slicing off the six characters of "jelly-" leaves the cell index, in render order.
  const jellies = screen.getAllByTestId(/^jelly-\d+$/).map((cell) => Number(cell.props.testID.slice(6)));
  expect(jellies.slice(0, 8)).toEqual([56, 57, 58, 59, 60, 61, 62, 63]);
  expect(jellies.slice(56)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  expect(shapesOnScreen()).toEqual(CASCADE);
});

it('keeps every view in its slot across re-renders while replaying the opponent', async () => {
  const { rerender } = await render(<GameScreen {...screenProps()} />);
  await act(async () => {
    // 57 is 49 + 8, the cell one row up, so this is the same move as Direction.Up from 49 below.
    EventBus.publish('BRIKKO_SWAP', { withId: OPPONENT.id, indices: [49, 57], turn: ME.id, ended: false });
    jest.advanceTimersByTime(5000);
  });
  expect(shapesOnScreen()).toEqual(boardAfter([[49, Direction.Up]]));

  // A re-render must not hand any view back to the slot it started in.
  await rerender(<GameScreen {...screenProps()} />);
  // Looks for an upward move that is valid after the first one. It stops at 55 because row 7 has
  // no row above it, and rebuilds the game for each candidate so that a tried move leaves no
  // trace.
  const next = (() => {
    for (let index = 0; index < 56; index++) {
      const local = createEventBus();
      const game = new GameBoard(structuredClone(RECORD), ME, OPPONENT, local);
      resolveMoveSync(game, local, { x: 1, y: 6 }, Direction.Up);
      if (
        resolveMoveSync(game, local, { x: index % 8, y: Math.floor(index / 8) }, Direction.Up).outcome ===
        'correct'
      )
        return index;
    }
    throw new Error('no second move');
  })();
  await act(async () => {
    EventBus.publish('BRIKKO_SWAP', {
      withId: OPPONENT.id,
      indices: [next, next + 8],
      turn: ME.id,
      ended: false,
    });
    jest.advanceTimersByTime(5000);
  });
  expect(shapesOnScreen()).toEqual(
    boardAfter([
      [49, Direction.Up],
      [next, Direction.Up],
    ]),
  );
  // Replaying the opponent's moves must not send them back to the service as our own.
  expect(mockApi.swap).not.toHaveBeenCalled();
});
