// The web's animated views: place, opacity and scale change through the Web Animations API on the
// element's transform and opacity, which the browser runs on its compositor. Animated, without a
// native driver here, would compute every frame in JavaScript, and a busy main thread then drops
// frames of the whole board.
import { useCallback, type ReactNode } from 'react';
import { Image, View, type ImageProps, type ViewProps } from 'react-native';

import type { Motion, MotionEnd, Point } from './motion';

// The curve Animated.timing uses by default (ease in and out), so both platforms move alike.
const EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

type Running<T> = { animation: Animation; from: T; to: T };

/**
 * One animated style of one element. `value` is where it stands or is heading; the element's own
 * style holds it, so nothing jumps when an animation ends or is cancelled.
 */
abstract class Channel<T> {
  private element: HTMLElement | null = null;
  private running: Running<T> | null = null;

  protected constructor(
    protected value: T,
    private readonly property: 'transform' | 'opacity',
  ) {}

  protected abstract format(value: T): string;
  protected abstract between(from: T, to: T, progress: number): T;
  protected abstract same(a: T, b: T): boolean;

  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element) element.style[this.property] = this.format(this.value);
  }

  motion(to: T, ms: number): Motion {
    let animation: Animation | null = null;
    return {
      start: (done?: MotionEnd) => {
        animation = this.animate(to, ms);
        if (!animation) {
          done?.({ finished: true });
          return;
        }
        // Cancelled (by a newer animation, a jump or stop) rejects: that end is unfinished.
        animation.finished.then(
          () => done?.({ finished: true }),
          () => done?.({ finished: false }),
        );
      },
      stop: () => {
        if (animation && this.running?.animation === animation) this.set(this.shown());
      },
    };
  }

  /** At once; an animation on the way is cancelled. */
  set(value: T): void {
    const running = this.running;
    this.running = null;
    const changed = !this.same(value, this.value);
    this.value = value;
    if (this.element && (changed || running)) this.element.style[this.property] = this.format(value);
    running?.animation.cancel();
  }

  /** What the element shows now: part of the way when an animation runs. */
  private shown(): T {
    const running = this.running;
    if (!running || running.animation.playState !== 'running') return this.value;
    // The effect's eased progress, 0..1.
    const progress = running.animation.effect?.getComputedTiming().progress;
    return progress == null ? this.value : this.between(running.from, running.to, progress);
  }

  private animate(to: T, ms: number): Animation | null {
    const from = this.shown();
    const previous = this.running;
    this.running = null;
    this.value = to;
    const element = this.element;
    if (!element) {
      previous?.animation.cancel();
      return null;
    }
    element.style[this.property] = this.format(to);
    const animation = element.animate(
      [{ [this.property]: this.format(from) }, { [this.property]: this.format(to) }],
      { duration: ms, easing: EASING },
    );
    this.running = { animation, from, to };
    previous?.animation.cancel();
    animation.finished.then(
      () => {
        if (this.running?.animation === animation) this.running = null;
      },
      () => undefined,
    );
    return animation;
  }
}

const mix = (from: number, to: number, progress: number) => from + (to - from) * progress;

/** A place (translation) that a view is drawn at. */
export class MotionPoint extends Channel<Point> {
  constructor(at: Point) {
    super(at, 'transform');
  }

  to(at: Point, ms: number): Motion {
    return this.motion(at, ms);
  }

  jump(at: Point): void {
    this.set(at);
  }

  protected format({ x, y }: Point): string {
    return `translate(${x}px, ${y}px)`;
  }

  protected between(from: Point, to: Point, progress: number): Point {
    return { x: mix(from.x, to.x, progress), y: mix(from.y, to.y, progress) };
  }

  protected same(a: Point, b: Point): boolean {
    return a.x === b.x && a.y === b.y;
  }
}

/** An opacity or a scale. */
export class MotionNumber extends Channel<number> {
  private readonly asScale: boolean;

  constructor(initial: number, kind: 'opacity' | 'scale') {
    super(initial, kind === 'scale' ? 'transform' : 'opacity');
    this.asScale = kind === 'scale';
  }

  to(target: number, ms: number): Motion {
    return this.motion(target, ms);
  }

  protected format(value: number): string {
    return this.asScale ? `scale(${value})` : String(value);
  }

  protected between(from: number, to: number, progress: number): number {
    return mix(from, to, progress);
  }

  protected same(a: number, b: number): boolean {
    return a === b;
  }
}

export type MotionViewProps = ViewProps & {
  place: MotionPoint;
  opacity: MotionNumber;
  children?: ReactNode;
};

/** A view drawn at an animated place and opacity. */
export function MotionView({ place, opacity, ...props }: MotionViewProps) {
  const attach = useCallback(
    (view: View | null) => {
      // react-native-web hands its element as the view's instance.
      const element = view as unknown as HTMLElement | null;
      // Kept on a layer of its own: promoting 64 views at each step of a cascade and dropping them
      // after it would paint them all again, twice a step.
      if (element) element.style.willChange = 'transform, opacity';
      place.attach(element);
      opacity.attach(element);
    },
    [place, opacity],
  );
  return <View {...props} ref={attach} />;
}

export type MotionImageProps = ImageProps & { scale: MotionNumber };

/** A picture drawn at an animated scale. */
export function MotionImage({ scale, ...props }: MotionImageProps) {
  const attach = useCallback(
    (image: Image | null) => scale.attach(image as unknown as HTMLElement | null),
    [scale],
  );
  return <Image {...props} ref={attach} />;
}
