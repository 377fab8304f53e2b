/*
 * Checks one shape on the board from both sides: the swipes it reports to the screen and the
 * operations the screen calls on its handle. Swipes are played by a pretend finger that feeds the
 * responder handlers with a touch history. Operations are started through the handle, time is
 * moved on with fake timers, and the drawn position, opacity or scale is read back from the
 * rendered style. Expected places come from the board geometry helpers, not from fixed pixel
 * numbers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { Direction } from '../engine/Direction';
import type { ShapeViewHandle } from '../viewHandles';
import { cellPitch, cellPlace } from './boardGeometry';
import { ShapeView } from './ShapeView';

// The JS driver, so that the drawn position follows the animation under test.
jest.mock('../../platform/nativeDriver', () => ({ nativeDriver: false }));

const N = 40;
/**
 * The distance from one cell to the next, by which one step moves a shape.
 */
const PITCH = cellPitch(N);

// Animations progress only when a test moves the clock, so durations can be checked to within a
// few milliseconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Renders a shape of value 2 at cell 3,4 unless the given props say otherwise. The handle is
 * returned as a function, so that it is read at the time of use.
 */
async function shape(props: Partial<Parameters<typeof ShapeView>[0]> = {}) {
  const ref = createRef<ShapeViewHandle>();
  const onMove = jest.fn();
  const utils = await render(
    <ShapeView ref={ref} x={3} y={4} value={2} size={N} onMove={onMove} testID="shape" {...props} />,
  );
  return { ref, onMove, utils, view: () => ref.current! };
}

/** Where the view is drawn now, and how opaque. */
function drawn() {
  // The destructuring below relies on the order of the transform: translateX first, then
  // translateY.
  const style = StyleSheet.flatten(screen.getByTestId('shape').props.style);
  const [tx, ty] = style.transform as [{ translateX: number }, { translateY: number }];
  return { left: tx.translateX, top: ty.translateY, opacity: style.opacity as number };
}

/**
 * Inside act, so that updates set off by the timers are applied before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * One finger on the view, driven through the responder handlers the view gives its host, with
 * the touch history the platform would hand them.
 */
function finger() {
  // Grows with each move, because React Native's PanResponder skips a move whose time stamp it has
  // already accounted for.
  let time = 1;
  const track = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: time,
    currentPageX: 0,
    currentPageY: 0,
    currentTimeStamp: time,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: time,
  };
  // The same object goes into every event and is changed in place, so each event carries the state
  // of the finger at that moment.
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [track],
  };
  const event = () => ({ nativeEvent: {}, touchHistory });
  // Looked up afresh for each event, so that a redraw between two events is respected.
  const handlers = () => screen.getByTestId('shape').props;
  return {
    down() {
      // Every touch starts at 0,0, which makes the page position equal to the distance travelled
      // since touch-down.
      Object.assign(track, {
        startPageX: 0,
        startPageY: 0,
        currentPageX: 0,
        currentPageY: 0,
        previousPageX: 0,
        previousPageY: 0,
      });
      expect(handlers().onStartShouldSetResponder(event())).toBe(true);
      handlers().onResponderGrant(event());
    },
    // Both numbers count from touch-down and not from the last move: 12,0 followed by 12,80 is a
    // turn straight down by 80.
    moveBy(dx: number, dy: number) {
      time += 16;
      // The new values are all read before any is written, so the previous position takes the old
      // current one.
      Object.assign(track, {
        previousPageX: track.currentPageX,
        previousPageY: track.currentPageY,
        previousTimeStamp: track.currentTimeStamp,
        currentPageX: dx,
        currentPageY: dy,
        currentTimeStamp: time,
      });
      touchHistory.mostRecentTimeStamp = time;
      handlers().onResponderMove(event());
    },
    up() {
      // The release has to report no finger on the view; afterwards the touch is made active again
      // so that the same finger can go down once more.
      touchHistory.numberActiveTouches = 0;
      track.touchActive = false;
      handlers().onResponderRelease(event());
      touchHistory.numberActiveTouches = 1;
      track.touchActive = true;
    },
  };
}

describe('swipes on a shape', () => {
  // One axis has to lead the other by a margin before a move counts. At 100,96 and 300,297 the
  // lead is just 4 and 3, so nothing happens, while 6,0 is enough for a move to the right.
  it.each([
    ['right', [[20, 3]], Direction.Right],
    ['left', [[-20, 10]], Direction.Left],
    ['down (dy > 0 is downwards)', [[2, 30]], Direction.Down],
    ['up', [[-4, -30]], Direction.Up],
    [
      'a diagonal that stays within the margin, however long',
      [
        [100, 96],
        [300, 297],
      ],
      null,
    ],
    [
      'a slow start that decides only once past the margin',
      [
        [3, 0],
        [5, 0],
        [6, 0],
      ],
      Direction.Right,
    ],
  ])('%s', async (_name, path, expected) => {
    const { onMove, view } = await shape();
    const touch = finger();
    touch.down();
    for (const [dx, dy] of path) touch.moveBy(dx, dy);
    touch.up();
    // Comparing the whole call list also proves that there was a single call, or none where null
    // is expected.
    expect(onMove.mock.calls).toEqual(expected == null ? [] : [[view(), expected]]);
  });

  it('makes one move per touch, even when the finger turns and goes on across the board', async () => {
    const { onMove } = await shape();
    const touch = finger();
    touch.down();
    // Decides the touch as a move to the right; the longer stretches down and to the left that
    // follow must add nothing.
    touch.moveBy(12, 0);
    touch.moveBy(12, 80);
    touch.moveBy(-200, 80);
    touch.up();
    expect(onMove.mock.calls.map(([, direction]) => direction)).toEqual([Direction.Right]);

    // The next touch is a move of its own.
    touch.down();
    // Shows that the decision of the first touch is not carried over into the second.
    touch.moveBy(0, -40);
    touch.up();
    expect(onMove.mock.calls.map(([, direction]) => direction)).toEqual([Direction.Right, Direction.Up]);
  });

  it('reaches the handler the screen passed last', async () => {
    const { ref, utils } = await shape();
    const later = jest.fn();
    // The handler is the one input seen to follow a redraw; cell and value stay as first given, as
    // the last test shows.
    await utils.rerender(
      <ShapeView ref={ref} x={3} y={4} value={2} size={N} onMove={later} testID="shape" />,
    );
    const touch = finger();
    touch.down();
    touch.moveBy(-30, 0);
    expect(later).toHaveBeenCalledWith(ref.current, Direction.Left);
  });
});

describe('ShapeView operations', () => {
  const start = cellPlace(3, 4, N);

  // Sideways moves ignore steps, vertical moves multiply the pitch by it. Rows count upwards while
  // top counts downwards, so Up by 2 takes 2 * PITCH off top.
  it.each([
    ['Left by one pitch, whatever steps is', Direction.Left, 3, { left: start.left - PITCH, top: start.top }],
    [
      'Right by one pitch, whatever steps is',
      Direction.Right,
      5,
      { left: start.left + PITCH, top: start.top },
    ],
    ['Up by steps pitches', Direction.Up, 2, { left: start.left, top: start.top - 2 * PITCH }],
    ['Down by steps pitches', Direction.Down, 3, { left: start.left, top: start.top + 3 * PITCH }],
    [
      'Down one pitch when steps is left out',
      Direction.Down,
      undefined,
      { left: start.left, top: start.top + PITCH },
    ],
  ])('move: %s, in 200 ms', async (_name, direction, steps, target) => {
    const { view } = await shape();
    const done = jest.fn();
    // move only hands back the animation; nothing runs until the caller starts it.
    await act(() => view().move(direction, steps).start(done));
    // Brackets the 200 ms: not finished at 190, finished by 210.
    await advance(190);
    expect(done).not.toHaveBeenCalled();
    await advance(20);
    expect(done).toHaveBeenCalledWith({ finished: true });
    expect(drawn()).toMatchObject(target);
  });

  it('lets a refill fall eight rows in the same 200 ms as one row', async () => {
    const { view } = await shape({ x: 0, y: 7 });
    // Row 8 lies just above the top row 7, so a fall of eight rows ends in row 0.
    await act(() => view().reset(0, 8, 1));
    const done = jest.fn();
    await act(() => view().move(Direction.Down, 8).start(done));
    await advance(210);
    expect(done).toHaveBeenCalledTimes(1);
    expect(drawn().top).toBe(cellPlace(0, 0, N).top);
  });

  it('bounces on a wrong move and stands exactly where it stood, after 400 ms', async () => {
    const { view } = await shape();
    // Unlike move, this starts by itself and returns nothing to wait for.
    await act(() => view().wrongMove(Direction.Up));
    await advance(200);
    // The turning point, one pitch away; a rounding error is allowed here.
    expect(drawn().top).toBeCloseTo(start.top - PITCH);
    await advance(210);
    // After the way back the place must match exactly, or repeated wrong moves could let the shape
    // drift.
    expect(drawn()).toMatchObject({ left: start.left, top: start.top });
  });

  it('fades out in 200 ms on pop and comes back opaque at its entry cell on reset', async () => {
    const { view } = await shape();
    await act(() => view().pop().start());
    await advance(210);
    expect(drawn().opacity).toBe(0);
    // The same view is used again for a new shape, so reset has to bring back the opacity as well
    // as set the cell, the value and the place.
    await act(() => view().reset(5, 9, 4));
    expect(drawn()).toEqual({ ...cellPlace(5, 9, N), opacity: 1 });
    expect([view().x, view().y, view().value]).toEqual([5, 9, 4]);
    expect(screen.getByTestId('shape').props.accessibilityLabel).toBe('shape 4 at 5,9');
  });

  it('takes a new cell on updateXY without moving, and snaps to it on resetx', async () => {
    const { view } = await shape();
    // Changes only the cell the view answers for; the picture stays where it was until resetx.
    await act(() => view().updateXY(3, 1));
    expect([view().x, view().y]).toEqual([3, 1]);
    expect(drawn()).toMatchObject(start);
    await act(() => view().resetx());
    expect(drawn()).toMatchObject(cellPlace(3, 1, N));
  });

  it('pulses its picture to 0.8 and back in 500 ms + 500 ms', async () => {
    const { view } = await shape();
    // The hint scales the image inside the view, so its transform is separate from the one that
    // places the shape.
    const scale = () => {
      const image = screen.getByTestId('shape-image');
      const style = StyleSheet.flatten(image.props.style);
      return (style.transform as [{ scale: number }])[0].scale;
    };
    const done = jest.fn();
    await act(() => view().hintAnimation().start(done));
    // Half-way, at the smallest size; the next 510 ms cover the growth back to 1.
    await advance(500);
    expect(scale()).toBeCloseTo(0.8);
    await advance(510);
    expect(scale()).toBeCloseTo(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ignores new inputs after it was made', async () => {
    const { ref, utils, view } = await shape();
    // Cell and value all differ from the first render, so any of them taken over would show below.
    await utils.rerender(
      <ShapeView ref={ref} x={0} y={0} value={5} size={N} onMove={jest.fn()} testID="shape" />,
    );
    expect([view().x, view().y, view().value]).toEqual([3, 4, 2]);
    expect(drawn()).toMatchObject(start);
  });
});
