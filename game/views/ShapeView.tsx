import { useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import { Animated, PanResponder, StyleSheet } from 'react-native';

import { Direction } from '../engine/Direction';
import type { ShapeViewHandle } from '../viewHandles';
import { cellPitch, cellPlace, type Place } from './boardGeometry';
import { nativeDriver } from './nativeDriver';
import { ShapeImage } from './ShapeImage';
import { SwipeLatch } from './swipeDirection';

export const MOVE_MS = 200;
export const POP_MS = 200;
export const HINT_HALF_MS = 500;

export type ShapeViewProps = {
  x: number;
  y: number;
  value: number;
  /** Side of a cell (N). */
  size: number;
  /** Where the view starts; the place of its cell when not given. */
  start?: Place;
  onMove: (view: ShapeViewHandle, direction: Direction) => void;
  /** Fixed name for tests, e.g. `shape-12`. */
  testID?: string;
  ref?: Ref<ShapeViewHandle>;
};

type Cell = { x: number; y: number; value: number };

/**
 * One shape of the board. Its inputs are read once, when it is made; afterwards only its
 * operations change it, so the screen can keep 64 views and reuse them across falls.
 */
export function ShapeView(props: ShapeViewProps) {
  const [initial] = useState(() => ({
    cell: { x: props.x, y: props.y, value: props.value },
    size: props.size,
    start: props.start ?? cellPlace(props.x, props.y, props.size),
    onMove: props.onMove,
    testID: props.testID,
  }));
  const { size, testID } = initial;
  const pitch = cellPitch(size);

  // The cell is kept both in a ref (read by the screen at once) and in state (drawn).
  const cellRef = useRef<Cell>(initial.cell);
  const [cell, setCell] = useState<Cell>(initial.cell);
  // Where the position stands or is heading; moves are measured from here.
  const placeRef = useRef<Place>(initial.start);

  const position = useRef(new Animated.ValueXY({ x: initial.start.left, y: initial.start.top })).current;
  const fade = useRef(new Animated.Value(1)).current;
  const scale = useRef(new Animated.Value(1)).current;

  const setCellBoth = (next: Cell) => {
    cellRef.current = next;
    setCell(next);
  };

  const jumpTo = (place: Place) => {
    position.stopAnimation();
    placeRef.current = place;
    position.setValue({ x: place.left, y: place.top });
  };

  const offset = (direction: number, steps: number): Place => {
    const at = placeRef.current;
    switch (direction) {
      case Direction.Left:
        return { left: at.left - pitch, top: at.top };
      case Direction.Right:
        return { left: at.left + pitch, top: at.top };
      case Direction.Up:
        return { left: at.left, top: at.top - steps * pitch };
      case Direction.Down:
        return { left: at.left, top: at.top + steps * pitch };
      default:
        return at;
    }
  };

  const slide = (to: Place) =>
    Animated.timing(position, {
      toValue: { x: to.left, y: to.top },
      duration: MOVE_MS,
      useNativeDriver: nativeDriver,
    });

  const handle = useMemo<ShapeViewHandle>(
    () => ({
      get x() {
        return cellRef.current.x;
      },
      get y() {
        return cellRef.current.y;
      },
      get value() {
        return cellRef.current.value;
      },
      move(direction, steps = 1) {
        const to = offset(direction, steps);
        placeRef.current = to;
        return slide(to);
      },
      wrongMove(direction) {
        const from = placeRef.current;
        const to = offset(direction, 1);
        Animated.sequence([slide(to), slide(from)]).start();
      },
      pop() {
        return Animated.timing(fade, { toValue: 0, duration: POP_MS, useNativeDriver: nativeDriver });
      },
      reset(x, y, value) {
        setCellBoth({ x, y, value });
        fade.setValue(1);
        jumpTo(cellPlace(x, y, size));
      },
      resetx() {
        jumpTo(cellPlace(cellRef.current.x, cellRef.current.y, size));
      },
      updateXY(x, y) {
        setCellBoth({ ...cellRef.current, x, y });
      },
      hintAnimation() {
        return Animated.sequence([
          Animated.timing(scale, { toValue: 0.8, duration: HINT_HALF_MS, useNativeDriver: nativeDriver }),
          Animated.timing(scale, { toValue: 1, duration: HINT_HALF_MS, useNativeDriver: nativeDriver }),
        ]);
      },
    }),
    // The handle is made once; everything it reads is a ref or a fixed value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useImperativeHandle(props.ref, () => handle, [handle]);

  const panResponder = useMemo(() => {
    const latch = new SwipeLatch();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Keep the touch while the finger crosses other shapes.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => latch.release(),
      onPanResponderMove: (_event, gesture) => {
        const direction = latch.track(gesture.dx, gesture.dy);
        if (direction != null) initial.onMove(handle, direction);
      },
      onPanResponderRelease: () => latch.release(),
      onPanResponderTerminate: () => latch.release(),
    });
  }, [handle, initial]);

  // Read by browser tests to compare the board on screen with the service's record.
  const data = { dataSet: { x: cell.x, y: cell.y, value: cell.value } } as object;
  return (
    <Animated.View
      testID={testID}
      accessibilityLabel={`shape ${cell.value} at ${cell.x},${cell.y}`}
      {...data}
      {...panResponder.panHandlers}
      style={[
        styles.shape,
        {
          width: size,
          height: size,
          opacity: fade,
          transform: [{ translateX: position.x }, { translateY: position.y }],
        },
      ]}
    >
      <ShapeImage value={cell.value} size={size} scale={scale} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ shape: { position: 'absolute', left: 0, top: 0 } });
