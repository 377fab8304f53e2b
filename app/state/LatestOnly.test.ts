/*
 * Drives `LatestOnly` by hand: each run it starts is only collected, and a test ends it when it
 * chooses, so asks can be placed before, during and after a run. The cases follow how asks made
 * during a run fold into one more, how a run held back starts later, and what a second `done`, a
 * mark and a cancel do.
 */
import { LatestOnly, type Run } from './LatestOnly';

/** A reload whose runs the test ends; `ready` holds them back while false. */
function made() {
  const runs: Run[] = [];
  let ready = true;
  const latest = new LatestOnly(
    (run) => runs.push(run),
    () => ready,
  );
  return {
    latest,
    runs,
    hold: (on: boolean) => (ready = !on),
    // Counts by the flag that `end` sets, so a run ended through `done` directly would still count
    // as on its way.
    onItsWay: () => runs.filter((run) => !(run as Run & { ended?: boolean }).ended).length,
    end: (run: Run) => {
      (run as Run & { ended?: boolean }).ended = true;
      run.done();
    },
  };
}

it.each([
  // asks while the first is on its way, then the runs in all, and whether the first was stale
  [0, 1, false],
  [1, 2, true],
  [5, 2, true],
])('asked %i more times during a run: %i runs in all, never two at once', (more, total, stale) => {
  const { latest, runs, onItsWay, end } = made();
  latest.request();
  for (let i = 0; i < more; i++) latest.request();
  expect(onItsWay()).toBe(1);
  expect(runs[0].stale).toBe(stale);
  end(runs[0]);
  // With five more asks, the first run started at ask 1 and the count is now 6. Ending it starts
  // one run that has seen all six, so the loop stops at two.
  while (runs.length < total || onItsWay() > 0) {
    expect(onItsWay()).toBe(1);
    end(runs[runs.length - 1]);
  }
  expect(runs).toHaveLength(total);
  // the latest run is never stale
  expect(runs[runs.length - 1].stale).toBe(false);
});

it('holds a wanted run while it may not start, and starts it when pumped after', () => {
  const { latest, runs, hold } = made();
  hold(true);
  latest.request();
  latest.request();
  latest.pump();
  expect(runs).toHaveLength(0);
  expect(latest.pending).toBe(true);
  hold(false);
  latest.pump();
  expect(runs).toHaveLength(1);
  expect(latest.pending).toBe(false);
});

it('a run ended twice ends once', () => {
  const { latest, runs, end } = made();
  latest.request();
  const [first] = runs;
  latest.request();
  end(first);
  // The second run is already current here. The repeated `done` returns early, so it neither
  // clears that run nor starts a third.
  first.done();
  expect(runs).toHaveLength(2);
  expect(latest.running).toBe(true);
});

it('a mark holds until the next ask, and cancel forgets what was wanted', () => {
  const { latest, runs, end } = made();
  const current = latest.mark();
  expect(current()).toBe(true);
  latest.request();
  expect(current()).toBe(false);
  latest.request();
  // Cancelling also counts as an ask, which is what turns the run on its way stale.
  latest.cancel();
  expect(runs[0].stale).toBe(true);
  end(runs[0]);
  expect(runs).toHaveLength(1);
  expect(latest.running).toBe(false);
});
