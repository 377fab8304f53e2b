/*
 * Holds springPath against the spring Animated really runs, and checks how sequence and parallel
 * start, stop and report their parts. The spring test moves a fake clock and compares positions as
 * it goes. The combinator tests use hand-driven parts that write to a shared log, so the order of
 * starts can be read back.
 */
import { Animated } from 'react-native';

import { FRAME_MS, parallel, sequence, springPath, type Motion } from './motion';

// The spring test measures time with Date.now, which has to advance together with the timers that
// drive Animated.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A part that ends when told, as an animation does. */
function part(log: string[], name: string) {
  // Unset until the part is started, so finishing or stopping it earlier reports nothing.
  let end: ((result: { finished: boolean }) => void) | undefined;
  const motion: Motion = {
    start(done) {
      log.push(`start ${name}`);
      end = done;
    },
    stop() {
      log.push(`stop ${name}`);
      end?.({ finished: false });
    },
  };
  return { motion, finish: () => end?.({ finished: true }) };
}

describe('springPath', () => {
  // The keyframes the web plays must be the path Animated's own spring takes on the phone.
  it.each([
    ['the turn line to the left', 220, 0],
    ['the turn line to the right', 0, 220],
    ['a short way back', 10, -40],
  ])('%s follows Animated.spring frame by frame and rests when it does', (_name, from, to) => {
    const spring = { tension: 80, friction: 10 };
    const path = springPath(from, to, spring);
    const value = new Animated.Value(from);
    const began = Date.now();
    let restedAt: number | undefined;
    // Run in JavaScript, not by the native driver, so the fake timers move the value and it can be
    // read at each step.
    Animated.spring(value, { toValue: to, ...spring, useNativeDriver: false }).start(() => {
      restedAt = Date.now() - began;
    });
    let overshoot = 0;
    // The 3000 ms limit ends the loop if the spring never rests; `restedAt` is then still
    // undefined and fails below.
    while (restedAt === undefined && Date.now() - began < 3000) {
      // Steps shorter than a frame also sample the stretches between keyframes.
      jest.advanceTimersByTime(4);
      const t = (Date.now() - began) / FRAME_MS;
      const i = Math.min(path.length - 2, Math.floor(t));
      // At 40 ms `t` is 2.4, so this is 0.4 of the way from `path[2]` to `path[3]`. Both clamps
      // hold the last position once the path has run out.
      const expected = path[i] + (path[i + 1] - path[i]) * Math.min(1, t - i);
      const actual = (value as unknown as { __getValue(): number }).__getValue();
      // Between two keyframes the web draws the chord: at the steepest bend it is 3 px off the curve.
      expect(Math.abs(actual - expected)).toBeLessThan(3);
      // The sign makes passing the target positive in either direction: going from 220 to 0, a
      // value of -2 counts as 2.
      overshoot = Math.max(overshoot, (actual - to) * Math.sign(to - from));
    }
    expect(restedAt).toBeDefined();
    // Animated rests where its speed first dips under its threshold, which depends on its frames.
    expect(Math.abs((path.length - 1) * FRAME_MS - (restedAt as number))).toBeLessThan(4 * FRAME_MS);
    // A small overshoot, as tuned.
    expect(overshoot).toBeGreaterThan(0);
    expect(Math.max(...path.map((x) => (x - to) * Math.sign(to - from)))).toBeCloseTo(overshoot, 0);
    expect(path[path.length - 1]).toBe(to);
  });
});

describe('sequence and parallel', () => {
  it('a sequence runs its parts one after another and finishes after the last', () => {
    const log: string[] = [];
    const [a, b] = [part(log, 'a'), part(log, 'b')];
    const done = jest.fn();
    sequence([a.motion, b.motion]).start(done);
    expect(log).toEqual(['start a']);
    a.finish();
    expect(log).toEqual(['start a', 'start b']);
    expect(done).not.toHaveBeenCalled();
    b.finish();
    expect(done).toHaveBeenCalledWith({ finished: true });
  });

  it.each([
    ['a sequence', sequence],
    ['a group', parallel],
  ])('%s stopped on the way ends once, unfinished', (_name, combine) => {
    const log: string[] = [];
    const [a, b] = [part(log, 'a'), part(log, 'b')];
    const done = jest.fn();
    const whole = combine([a.motion, b.motion]);
    whole.start(done);
    whole.stop();
    // The sequence ends through its current part, and `b` never starts; the group hears from both
    // parts but reports only when its count reaches zero.
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith({ finished: false });
  });

  it('a group starts its parts together and finishes once, after the last', () => {
    const log: string[] = [];
    const [a, b] = [part(log, 'a'), part(log, 'b')];
    const done = jest.fn();
    parallel([a.motion, b.motion]).start(done);
    expect(log).toEqual(['start a', 'start b']);
    // Finishing out of order shows that the group counts endings rather than waiting for the last
    // in the list.
    b.finish();
    expect(done).not.toHaveBeenCalled();
    a.finish();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith({ finished: true });
  });
});
