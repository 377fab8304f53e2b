// Views whose place, opacity and scale animate. On the phone they run on the native driver (the
// values are handed to the native side once, and each frame is drawn there); the web has its own.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, type ImageProps, type ImageSourcePropType, type ViewProps } from 'react-native';

import type { Motion, Point, Spring } from './motion';
import { nativeDriver } from './nativeDriver';

/** A place (translation) that a view is drawn at. */
export class MotionPoint {
  readonly animated: Animated.ValueXY;

  constructor(at: Point) {
    this.animated = new Animated.ValueXY(at);
  }

  to(at: Point, ms: number): Motion {
    return Animated.timing(this.animated, { toValue: at, duration: ms, useNativeDriver: nativeDriver });
  }

  springTo(at: Point, { tension, friction }: Spring): Motion {
    return Animated.spring(this.animated, { toValue: at, tension, friction, useNativeDriver: nativeDriver });
  }

  /** At once; whatever was on the way stops. */
  jump(at: Point): void {
    this.animated.stopAnimation();
    this.animated.setValue(at);
  }
}

/** An opacity or a scale (the web draws the two differently). */
export class MotionNumber {
  readonly animated: Animated.Value;

  constructor(initial: number, _kind: 'opacity' | 'scale') {
    this.animated = new Animated.Value(initial);
  }

  to(target: number, ms: number): Motion {
    return Animated.timing(this.animated, { toValue: target, duration: ms, useNativeDriver: nativeDriver });
  }

  set(value: number): void {
    this.animated.stopAnimation();
    this.animated.setValue(value);
  }
}

/** A background colour between two, by a number from 0 (the first) to 1 (the second). */
export class MotionTint {
  readonly animated: Animated.Value;
  readonly colour: Animated.AnimatedInterpolation<string>;

  constructor(colours: [string, string], initial: number) {
    this.animated = new Animated.Value(initial);
    this.colour = this.animated.interpolate({ inputRange: [0, 1], outputRange: colours });
  }

  to(target: number, ms: number): Motion {
    // Colours cannot be driven natively.
    return Animated.timing(this.animated, { toValue: target, duration: ms, useNativeDriver: false });
  }

  set(value: number): void {
    this.animated.stopAnimation();
    this.animated.setValue(value);
  }
}

export type Tags = { label: string; data: Record<string, string | number> };

/** A view's name and data attributes, which change often: only the view that carries them redraws. */
export class MotionTags {
  private redraw: () => void = () => undefined;

  constructor(private current: Tags) {}

  get values(): Tags {
    return this.current;
  }

  attach(redraw: () => void): void {
    this.redraw = redraw;
  }

  set(tags: Tags): void {
    this.current = tags;
    this.redraw();
  }
}

export type MotionViewProps = ViewProps & {
  place?: MotionPoint;
  opacity?: MotionNumber;
  tint?: MotionTint;
  tags?: MotionTags;
  children?: ReactNode;
};

/** A view drawn at an animated place, opacity and background colour, each where given. */
export function MotionView({ place, opacity, tint, tags, style, ...props }: MotionViewProps) {
  const [, setVersion] = useState(0);
  // Before the owner's own effects run (children's come first), so no change goes undrawn.
  useLayoutEffect(() => tags?.attach(() => setVersion((v) => v + 1)), [tags]);
  const tagged = tags ? ({ accessibilityLabel: tags.values.label, dataSet: tags.values.data } as object) : {};
  return (
    <Animated.View
      {...props}
      {...tagged}
      style={[
        style,
        opacity && { opacity: opacity.animated },
        place && { transform: [{ translateX: place.animated.x }, { translateY: place.animated.y }] },
        tint && { backgroundColor: tint.colour },
      ]}
    />
  );
}

/** Which of a few pictures a view shows (none for a missing one); only that view redraws for a change. */
export class MotionPicture {
  private redraw: () => void = () => undefined;

  constructor(
    readonly sources: readonly (ImageSourcePropType | null | undefined)[],
    private index: number,
  ) {}

  get source(): ImageSourcePropType | null {
    return this.sources[this.index] ?? null;
  }

  attach(redraw: () => void): void {
    this.redraw = redraw;
  }

  show(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.redraw();
  }
}

export type MotionImageProps = Omit<ImageProps, 'source'> & { picture: MotionPicture; scale?: MotionNumber };

/** One of a few pictures, drawn at an animated scale where given. */
export function MotionImage({ picture, scale, style, ...props }: MotionImageProps) {
  const [, setVersion] = useState(0);
  useLayoutEffect(() => picture.attach(() => setVersion((v) => v + 1)), [picture]);
  const source = picture.source;
  if (source == null) return null;
  return (
    <Animated.Image
      {...props}
      source={source}
      style={[style, scale && { transform: [{ scale: scale.animated }] }]}
    />
  );
}
