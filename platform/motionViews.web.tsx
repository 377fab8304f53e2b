// The web's animated views: place, opacity and scale change through the Web Animations API on the
// element's transform and opacity, which the browser runs on its compositor. Animated, without a
// native driver here, would compute every frame in JavaScript and draw it through React, and a
// busy main thread then drops frames of the whole board.
import { useCallback, useState, type ReactNode } from 'react';
import { Image, View, type ImageProps, type ImageSourcePropType, type ViewProps } from 'react-native';

import { FRAME_MS, springPath, type Motion, type MotionEnd, type Point, type Spring } from './motion';

// The curve Animated.timing uses by default (ease in and out), so both platforms move alike.
const EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

type Property = 'transform' | 'opacity' | 'backgroundColor';

/** The values an animation passes through, evenly spread over its time along the easing. */
type Path<T> = { values: T[]; ms: number; easing: string };

type Running<T> = { animation: Animation; values: T[] };

/**
 * One animated style of one element. `value` is where it stands or is heading; the element's own
 * style holds it, so nothing jumps when an animation ends or is cancelled.
 */
abstract class Channel<T> {
  private element: HTMLElement | null = null;
  private running: Running<T> | null = null;

  protected constructor(
    protected value: T,
    private readonly property: Property,
  ) {}

  protected abstract format(value: T): string;
  protected abstract between(from: T, to: T, progress: number): T;
  protected abstract same(a: T, b: T): boolean;

  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element) element.style[this.property] = this.format(this.value);
  }

  /** An animation to `to` along the path planned from wherever the element stands when it starts. */
  protected motion(to: T, plan: (from: T) => Path<T>): Motion {
    let animation: Animation | null = null;
    return {
      start: (done?: MotionEnd) => {
        animation = this.animate(to, plan);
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

  protected timed(to: T, ms: number): Motion {
    return this.motion(to, (from) => ({ values: [from, to], ms, easing: EASING }));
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
    // The effect's progress along its easing, 0..1, read off the path's values.
    const progress = running.animation.effect?.getComputedTiming().progress;
    if (progress == null) return this.value;
    const { values } = running;
    const at = progress * (values.length - 1);
    const index = Math.min(values.length - 2, Math.floor(at));
    return this.between(values[index], values[index + 1], at - index);
  }

  private animate(to: T, plan: (from: T) => Path<T>): Animation | null {
    const path = plan(this.shown());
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
      path.values.map((value) => ({ [this.property]: this.format(value) })),
      { duration: path.ms, easing: path.easing },
    );
    this.running = { animation, values: path.values };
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
    return this.timed(at, ms);
  }

  /** Animated.spring's path, played from keyframes a frame apart. */
  springTo(at: Point, spring: Spring): Motion {
    return this.motion(at, (from) => {
      const xs = springPath(from.x, at.x, spring);
      const ys = springPath(from.y, at.y, spring);
      const frames = Math.max(xs.length, ys.length);
      const values = Array.from({ length: frames }, (_, i) => ({
        x: xs[Math.min(i, xs.length - 1)],
        y: ys[Math.min(i, ys.length - 1)],
      }));
      return { values, ms: (frames - 1) * FRAME_MS, easing: 'linear' };
    });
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
    return this.timed(target, ms);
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

type Rgb = [number, number, number];

function rgb(colour: string): Rgb {
  const hex = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!hex) throw new Error(`not a #rrggbb colour: ${colour}`);
  return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16)];
}

/**
 * A background colour between two, by a number from 0 (the first) to 1 (the second). Colours are
 * not the compositor's, but the browser blends them itself, without JavaScript or React per frame.
 */
export class MotionTint extends Channel<number> {
  private readonly colours: [Rgb, Rgb];

  constructor(colours: [string, string], initial: number) {
    super(initial, 'backgroundColor');
    this.colours = [rgb(colours[0]), rgb(colours[1])];
  }

  to(target: number, ms: number): Motion {
    return this.timed(target, ms);
  }

  protected format(value: number): string {
    const [from, to] = this.colours;
    const [r, g, b] = from.map((part, i) => Math.round(mix(part, to[i], value)));
    return `rgb(${r}, ${g}, ${b})`;
  }

  protected between(from: number, to: number, progress: number): number {
    return mix(from, to, progress);
  }

  protected same(a: number, b: number): boolean {
    return a === b;
  }
}

export type Tags = { label: string; data: Record<string, string | number> };

/**
 * A view's name and data attributes, which change often: written on its element as they change,
 * so the board's views need no React redraw at every step of a cascade.
 */
export class MotionTags {
  private element: HTMLElement | null = null;

  constructor(private current: Tags) {}

  get values(): Tags {
    return this.current;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
    this.write();
  }

  set(tags: Tags): void {
    this.current = tags;
    this.write();
  }

  private write(): void {
    const element = this.element;
    if (!element) return;
    element.setAttribute('aria-label', this.current.label);
    for (const [name, value] of Object.entries(this.current.data)) element.dataset[name] = String(value);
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
export function MotionView({ place, opacity, tint, tags, ...props }: MotionViewProps) {
  const attach = useCallback(
    (view: View | null) => {
      // react-native-web hands its element as the view's instance.
      const element = view as unknown as HTMLElement | null;
      // Kept on a layer of its own: promoting the board's 64 views at each step of a cascade and
      // dropping them after it would paint them all again, twice a step.
      if (element && (place || opacity)) element.style.willChange = 'transform, opacity';
      place?.attach(element);
      opacity?.attach(element);
      tint?.attach(element);
      tags?.attach(element);
    },
    [place, opacity, tint, tags],
  );
  // A redraw for another reason draws the latest, as written on the element.
  const tagged = tags ? ({ accessibilityLabel: tags.values.label, dataSet: tags.values.data } as object) : {};
  return <View {...props} {...tagged} ref={attach} />;
}

type Source = ImageSourcePropType | null | undefined;

/** The address of a picture as the web export hands it ({ uri }), or null for another form. */
function addressOf(source: Source): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const uri = (source as { uri?: unknown }).uri;
    if (typeof uri === 'string') return uri;
  }
  return null;
}

const fetched = new Set<string>();

/**
 * Which of a few pictures a view shows (none for a missing one). Pictures given by address are
 * swapped on the element's background, so a refill or a jelly losing a layer draws without React;
 * any other form of picture is drawn again by the view.
 */
export class MotionPicture {
  readonly direct: boolean;
  private element: HTMLElement | null = null;
  private redraw: () => void = () => undefined;

  constructor(
    readonly sources: readonly Source[],
    private index: number,
  ) {
    this.direct = sources.every((source) => source == null || addressOf(source) != null);
  }

  get source(): ImageSourcePropType | null {
    return this.sources[this.index] ?? null;
  }

  attach(element: HTMLElement | null, redraw: () => void): void {
    this.element = element;
    this.redraw = redraw;
    if (!element || !this.direct) return;
    // Fetched ahead, so the first refill of a kind shows at once.
    for (const source of this.sources) {
      const address = addressOf(source);
      if (address && !fetched.has(address)) {
        fetched.add(address);
        new window.Image().src = address;
      }
    }
    this.write();
  }

  show(index: number): void {
    if (index === this.index) return;
    this.index = index;
    if (this.direct) this.write();
    else this.redraw();
  }

  private write(): void {
    const element = this.element;
    if (!element) return;
    const address = addressOf(this.source);
    element.style.backgroundImage = address ? `url("${address}")` : 'none';
  }
}

const BACKGROUND_SIZE: Record<string, string> = { contain: 'contain', stretch: '100% 100%', cover: 'cover' };

export type MotionImageProps = Omit<ImageProps, 'source'> & { picture: MotionPicture; scale?: MotionNumber };

/** One of a few pictures, drawn at an animated scale where given. */
export function MotionImage({ picture, scale, resizeMode = 'cover', ...props }: MotionImageProps) {
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const attach = useCallback(
    (view: View | Image | null) => {
      const element = view as unknown as HTMLElement | null;
      if (element && picture.direct) {
        element.style.backgroundSize = BACKGROUND_SIZE[resizeMode] ?? 'cover';
        element.style.backgroundRepeat = 'no-repeat';
        element.style.backgroundPosition = 'center';
      }
      picture.attach(element, redraw);
      scale?.attach(element);
    },
    [picture, scale, resizeMode, redraw],
  );
  if (picture.direct) return <View {...(props as ViewProps)} ref={attach} />;
  const source = picture.source;
  if (source == null) return null;
  return <Image {...props} source={source} resizeMode={resizeMode} ref={attach} />;
}
