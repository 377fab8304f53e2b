import { useEffect, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';

import { Store } from '../../app/state/Store';
import { useStore } from '../../app/state/useScreenController';
import { Colors } from '../../app/theme/Colors';
import { keyDownProps } from '../../platform/keyDown';

export type AgeRangeSliderProps = {
  min: number;
  max: number;
  /** Where the thumbs start; later inputs do not move them. */
  values: readonly [number, number];
  /** Called on every move that changes a value, with both values. */
  onValuesChange: (values: [number, number]) => void;
  /** What each thumb sets, read out with its value (lowest first). */
  thumbLabels: readonly [string, string];
  testID?: string;
};

type Range = [number, number];

const THUMB = 28;
/** What each key moves a thumb by, as a slider does in the browser. */
const KEY_STEPS: Record<string, number> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
};
const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** The two thumbs' values and their drags, in whole steps; the responders are made once. */
class RangeDrag extends Store<{ range: Range; trackWidth: number }> {
  onValuesChange: (values: Range) => void = () => undefined;
  readonly responders: PanResponderInstance[];
  private start = 0;
  private together = false;

  constructor(
    private readonly min: number,
    private readonly max: number,
    values: readonly [number, number],
  ) {
    const low = clamp(Math.round(values[0]), min, max);
    super({ range: [low, clamp(Math.round(values[1]), low, max)], trackWidth: 0 });
    this.responders = ([0, 1] as const).map((thumb) =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // The list around must not take the drag over as a scroll.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          this.start = this.range[thumb];
          this.together = this.range[0] === this.range[1];
        },
        onPanResponderMove: (_event, gesture) => {
          if (this.trackWidth <= 0) return;
          const value = Math.round(this.start + (gesture.dx / this.trackWidth) * (this.max - this.min));
          // Two thumbs on one value: the drag's direction says which one moves, else one of them
          // could be stuck under the other.
          this.moveTo(this.together ? (gesture.dx < 0 ? 0 : 1) : thumb, value);
        },
      }),
    );
  }

  get range(): Range {
    return this.getSnapshot().range;
  }

  get trackWidth(): number {
    return this.getSnapshot().trackWidth;
  }

  moveTo(thumb: 0 | 1, value: number): void {
    const [low, high] = this.range;
    const next: Range =
      thumb === 0 ? [clamp(value, this.min, high), high] : [low, clamp(value, low, this.max)];
    if (next[0] === low && next[1] === high) return;
    this.update({ range: next });
    this.onValuesChange(next);
  }

  /** One year up or down from where the thumb is now, not from the last drawn value. */
  step(thumb: 0 | 1, delta: number): void {
    this.moveTo(thumb, this.range[thumb] + delta);
  }

  setListener(onValuesChange: (values: Range) => void): void {
    this.onValuesChange = onValuesChange;
  }

  setTrackWidth(width: number): void {
    this.update({ trackWidth: width });
  }
}

/** A two-thumb range slider in whole steps; the stretch between the thumbs is highlighted. */
export function AgeRangeSlider({
  min,
  max,
  values,
  onValuesChange,
  thumbLabels,
  testID,
}: AgeRangeSliderProps) {
  const [drag] = useState(() => new RangeDrag(min, max, values));
  useEffect(() => {
    drag.setListener(onValuesChange);
  }, [drag, onValuesChange]);
  const { range, trackWidth } = useStore(drag);

  const onLayout = (event: LayoutChangeEvent) => drag.setTrackWidth(event.nativeEvent.layout.width - THUMB);
  const place = (value: number) => (trackWidth * (value - min)) / (max - min);
  const [low, high] = range;

  return (
    <View style={styles.slider} onLayout={onLayout} testID={testID}>
      <View style={styles.track} />
      <View
        testID={testID && `${testID}-selected`}
        style={[styles.selected, { left: THUMB / 2 + place(low), width: place(high) - place(low) }]}
      />
      {([0, 1] as const).map((thumb) => (
        <View
          key={thumb}
          testID={testID && `${testID}-thumb-${thumb}`}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={thumbLabels[thumb]}
          accessibilityValue={{ min, max, now: range[thumb] }}
          // The web reads the value from these; the phone from accessibilityValue.
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={range[thumb]}
          accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
          onAccessibilityAction={(event) =>
            drag.step(thumb, event.nativeEvent.actionName === 'increment' ? 1 : -1)
          }
          style={[styles.thumb, { left: place(range[thumb]) }]}
          {...drag.responders[thumb].panHandlers}
          // A Tab stop in the browser, moved by the arrow and page keys.
          focusable
          {...keyDownProps((key) => {
            const delta = KEY_STEPS[key];
            if (delta !== undefined) drag.step(thumb, delta);
            return delta !== undefined;
          })}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Dragging a thumb would otherwise select the texts around it.
  slider: { height: 40, justifyContent: 'center', marginHorizontal: 20, userSelect: 'none' } as object,
  track: {
    position: 'absolute',
    left: THUMB / 2,
    right: THUMB / 2,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.sliderTrack,
  },
  selected: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: Colors.blue },
  thumb: {
    position: 'absolute',
    top: (40 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.sliderThumbBorder,
    shadowColor: Colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
