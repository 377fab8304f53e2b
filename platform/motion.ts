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
