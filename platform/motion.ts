// What the animated views of both platforms share: an animation that does nothing until started,
// and a sequence of them.

export type MotionEnd = (result: { finished: boolean }) => void;

/** Runs once started; `done` is called once, when it has run to its end or was stopped. */
export type Motion = { start(done?: MotionEnd): void; stop(): void };

export type Point = { x: number; y: number };

/** The parts one after another; a part stopped on the way ends the whole, unfinished. */
export function sequence(parts: Motion[]): Motion {
  let current: Motion | undefined;
  let stopped = false;
  return {
    start(done) {
      const next = (index: number) => {
        if (stopped) return done?.({ finished: false });
        if (index === parts.length) return done?.({ finished: true });
        current = parts[index];
        current.start((result) => {
          if (result.finished) next(index + 1);
          else done?.({ finished: false });
        });
      };
      next(0);
    },
    stop() {
      stopped = true;
      current?.stop();
    },
  };
}

/** The parts together; finished when every part ran to its end. Stopping stops them all. */
export function parallel(parts: Motion[]): Motion {
  return {
    start(done) {
      let left = parts.length;
      let allFinished = true;
      if (left === 0) return done?.({ finished: true });
      for (const part of parts) {
        part.start((result) => {
          if (!result.finished) allFinished = false;
          left -= 1;
          if (left === 0) done?.({ finished: allFinished });
        });
      }
    },
    stop() {
      for (const part of parts) part.stop();
    },
  };
}

export type Spring = { tension: number; friction: number };

export const FRAME_MS = 1000 / 60;

/**
 * Where a spring released at `from` stands at each frame (60 a second) until it comes to rest at
 * `to`: the damped oscillation of Animated.spring with the same tension and friction (a mass of
 * one, no initial speed), so a platform that plays it from keyframes moves as the phone does. It
 * rests once its swing can no longer reach 0.001 from `to`; Animated stops at the first frame its
 * speed dips under that, which depends on where its frames fall, within a few frames of it.
 */
export function springPath(from: number, to: number, { tension, friction }: Spring): number[] {
  // Origami's tension and friction, as Animated converts them.
  const stiffness = (tension - 30) * 3.62 + 194;
  const damping = (friction - 8) * 3 + 25;
  const zeta = damping / (2 * Math.sqrt(stiffness));
  const omega0 = Math.sqrt(stiffness);
  const x0 = to - from;
  // The position at t seconds, and how far from `to` it can swing from then on.
  const at = (t: number): [number, number] => {
    if (zeta < 1) {
      const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
      const envelope = Math.exp(-zeta * omega0 * t);
      const a = (zeta * omega0 * x0) / omega1;
      const position = to - envelope * (a * Math.sin(omega1 * t) + x0 * Math.cos(omega1 * t));
      return [position, envelope * (Math.abs(a) + Math.abs(x0))];
    }
    const envelope = Math.exp(-omega0 * t);
    return [to - envelope * (x0 + omega0 * x0 * t), envelope * Math.abs(x0) * (1 + omega0 * t)];
  };
  const path = [from];
  // Ten seconds at most: a spring that never settles still ends.
  for (let frame = 1; frame < 600; frame++) {
    const [position, swing] = at((frame * FRAME_MS) / 1000);
    if (swing <= 0.001) break;
    path.push(position);
  }
  path.push(to);
  return path;
}
