import { memo, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { PanResponder, StyleSheet, type PanResponderInstance } from 'react-native';

import { Direction } from '../engine/Direction';
import type { ShapeViewHandle } from '../viewHandles';
import { cellPitch, cellPlace, type Place } from './boardGeometry';
import { sequence, type Motion } from '../../platform/motion';
import {
  MotionNumber,
  MotionPoint,
  MotionTags,
  MotionView,
  type MotionPicture,
} from '../../platform/motionViews';
import { namedByBoardGrid } from '../../platform/namedByBoardGrid';
import { ShapeImage, shapePicture } from './ShapeImage';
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
type MoveHandler = ShapeViewProps['onMove'];
type MotionInputs = Pick<ShapeViewProps, 'x' | 'y' | 'value' | 'size' | 'start' | 'onMove'>;

// Read by browser tests to compare the board on screen with the service's record.
const tagsOf = ({ x, y, value }: Cell) => ({ label: `shape ${value} at ${x},${y}`, data: { x, y, value } });

/**
 * The moving parts of one shape, made once per view. The screen reads the cell right after an
 * operation, before any redraw, so the cell lives here and the drawn copy follows it.
 */
class ShapeMotion implements ShapeViewHandle {
  readonly position: MotionPoint;
  readonly fade = new MotionNumber(1, 'opacity');
  readonly scale = new MotionNumber(1, 'scale');
  readonly tags: MotionTags;
  readonly picture: MotionPicture;
  readonly panResponder: PanResponderInstance;
  private onMove: MoveHandler;

  private cell: Cell;
  // Where the position stands or is heading; moves are measured from here.
  private place: Place;
  private readonly size: number;
  private readonly latch = new SwipeLatch();

  constructor(props: MotionInputs) {
    this.cell = { x: props.x, y: props.y, value: props.value };
    this.tags = new MotionTags(tagsOf(this.cell));
    this.picture = shapePicture(props.value);
    this.size = props.size;
    this.place = props.start ?? cellPlace(props.x, props.y, props.size);
    this.position = new MotionPoint({ x: this.place.left, y: this.place.top });
    this.onMove = props.onMove;
    this.panResponder = PanResponder.create({
      // Only a touch that begins on the shape is taken; one that merely crosses it is not.
      onStartShouldSetPanResponder: () => true,
      // Keep the touch while the finger crosses other shapes.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => this.latch.release(),
      onPanResponderMove: (_event, gesture) => {
        const direction = this.latch.track(gesture.dx, gesture.dy);
        if (direction != null) this.onMove(this, direction);
      },
      onPanResponderRelease: () => this.latch.release(),
      onPanResponderTerminate: () => this.latch.release(),
    });
  }

  get x() {
    return this.cell.x;
  }
  get y() {
    return this.cell.y;
  }
  get value() {
    return this.cell.value;
  }
  setOnMove(onMove: MoveHandler): void {
    this.onMove = onMove;
  }

  move(direction: number, steps = 1): Motion {
    const to = this.offset(direction, steps);
    this.place = to;
    return this.slide(to);
  }

  wrongMove(direction: number): void {
    const from = this.place;
    sequence([this.slide(this.offset(direction, 1)), this.slide(from)]).start();
  }

  pop(): Motion {
    return this.fade.to(0, POP_MS);
  }

  reset(x: number, y: number, value: number): void {
    this.setCell({ x, y, value });
    this.fade.set(1);
    this.jumpTo(cellPlace(x, y, this.size));
  }

  resetx(): void {
    this.jumpTo(cellPlace(this.cell.x, this.cell.y, this.size));
  }

  updateXY(x: number, y: number): void {
    this.setCell({ ...this.cell, x, y });
  }

  hintAnimation(): Motion {
    return sequence([this.scale.to(0.8, HINT_HALF_MS), this.scale.to(1, HINT_HALF_MS)]);
  }

  private setCell(cell: Cell) {
    this.cell = cell;
    // Written on the view's element as they change: a cascade's step redraws no shape through React.
    this.tags.set(tagsOf(cell));
    this.picture.show(cell.value);
  }

  private jumpTo(place: Place) {
    this.place = place;
    this.position.jump({ x: place.left, y: place.top });
  }

  private offset(direction: number, steps: number): Place {
    const pitch = cellPitch(this.size);
    const at = this.place;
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
  }

  private slide(to: Place): Motion {
    return this.position.to({ x: to.left, y: to.top }, MOVE_MS);
  }
}

/**
 * One shape of the board. Its inputs are read once, when it is made; afterwards only its
 * operations change it, so the screen can keep 64 views and reuse them across falls.
 */
function Shape({ x, y, value, size, start, onMove, testID, ref }: ShapeViewProps) {
  const [motion] = useState(() => new ShapeMotion({ x, y, value, size, start, onMove }));
  const [fixed] = useState(() => ({ size, testID }));
  // The screen's handler may be remade on its redraws; a swipe always reaches the current one.
  useEffect(() => motion.setOnMove(onMove), [motion, onMove]);
  useImperativeHandle(ref, () => motion, [motion]);

  return (
    <MotionView
      testID={fixed.testID}
      tags={motion.tags}
      {...namedByBoardGrid}
      {...motion.panResponder.panHandlers}
      place={motion.position}
      opacity={motion.fade}
      style={[styles.shape, { width: fixed.size, height: fixed.size }]}
    >
      <ShapeImage
        picture={motion.picture}
        size={fixed.size}
        scale={motion.scale}
        testID={fixed.testID ? `${fixed.testID}-image` : undefined}
      />
    </MotionView>
  );
}

// A redraw of the screen (a move started, a bet) passes the same handler and ref: the view has
// nothing to draw anew, and skipping 64 of them keeps the moves' frames free.
export const ShapeView = memo(
  Shape,
  (before, after) => before.onMove === after.onMove && before.ref === after.ref,
);

const styles = StyleSheet.create({ shape: { position: 'absolute', left: 0, top: 0 } });
