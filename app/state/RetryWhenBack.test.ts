/*
 * Checks the delay formula by itself, then `RetryWhenBack` on a fake clock with a connection the
 * test can bring back. Arming sets a timer and a listener together, and whichever comes first must
 * remove the other; the cases also follow when the count of failures grows and when it starts
 * over.
 */
import { backOffDelay, RetryWhenBack, type BackOff } from './RetryWhenBack';

const BACK_OFF: BackOff = { firstDelayMs: 1000, maxDelayMs: 8000, jitter: 0 };

/** A connection watch that the test tells when the connection is back. */
function connection() {
  const listeners = new Set<() => void>();
  return {
    watch: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    back: () => [...listeners].forEach((l) => l()),
    watching: () => listeners.size,
  };
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

// The delay is 2000 doubled per failure, capped at 60000, then multiplied by 0.75 + 0.5 × random.
// So 0.5 leaves it as it is, 0 gives 1500 and 1 gives 2500.
it.each([
  [0, 0.5, 2000],
  [1, 0.5, 4000],
  [3, 0.5, 16000],
  [9, 0.5, 60000],
  [40, 0.5, 60000],
  [0, 0, 1500],
  [0, 1, 2500],
])('the delay after %i failures (random %f) is %i ms', (attempt, random, delay) => {
  expect(backOffDelay({ firstDelayMs: 2000, maxDelayMs: 60000, jitter: 0.25 }, attempt, random)).toBe(delay);
});

it('tries again after the back-off when no sign comes, doubling up to the cap', () => {
  const { watch } = connection();
  const retry = new RetryWhenBack(watch, BACK_OFF);
  const runs: number[] = [];
  const start = Date.now();
  const fail = () => {
    runs.push(Date.now() - start);
    // Arming again from inside the retry works because the old timer and listener are cleared
    // before the retry is called; otherwise this call would be ignored.
    retry.arm(fail);
  };
  retry.arm(fail);
  jest.advanceTimersByTime(1000 + 2000 + 4000 + 8000 + 8000);
  // Running sums of the waits 1000, 2000, 4000, 8000 and 8000.
  expect(runs).toEqual([1000, 3000, 7000, 15000, 23000]);
});

it('tries once at the first sign, and not again when the back-off ends', () => {
  const net = connection();
  const retry = new RetryWhenBack(net.watch, BACK_OFF);
  const run = jest.fn();
  retry.arm(run);
  retry.arm(run); // a second failure report before then changes nothing
  net.back();
  net.back();
  jest.advanceTimersByTime(10_000);
  expect(run).toHaveBeenCalledTimes(1);
  expect(net.watching()).toBe(0);
});

it('runs nothing after disarm, and starts the back-off over', () => {
  const net = connection();
  const retry = new RetryWhenBack(net.watch, BACK_OFF);
  const run = jest.fn();
  retry.arm(() => retry.arm(run));
  jest.advanceTimersByTime(1000); // first failure's retry failed too: the next waits 2 s
  retry.disarm();
  net.back();
  jest.advanceTimersByTime(10_000);
  expect(run).not.toHaveBeenCalled();
  // After `disarm` this counts as a first failure, so 1000 ms is enough; a third in a row would
  // wait 4000.
  retry.arm(run);
  jest.advanceTimersByTime(1000);
  expect(run).toHaveBeenCalledTimes(1);
});

it('takes failures far apart as first failures', () => {
  const { watch } = connection();
  const retry = new RetryWhenBack(watch, BACK_OFF);
  const run = jest.fn();
  // The waits are 1000, 2000 and 4000 ms, so each retry runs within its 8000. Failures 8000 ms
  // apart still count as one series, since the limit is twice the cap, 16000.
  for (let i = 0; i < 3; i++) {
    retry.arm(run);
    jest.advanceTimersByTime(8000);
  }
  jest.advanceTimersByTime(60_000);
  // The last failure is 68000 ms back, past that limit, so the wait is 1000 ms again and not 8000.
  retry.arm(run);
  jest.advanceTimersByTime(999);
  expect(run).toHaveBeenCalledTimes(3);
  jest.advanceTimersByTime(1);
  expect(run).toHaveBeenCalledTimes(4);
});

it('does nothing without a connection watch', () => {
  const retry = new RetryWhenBack(undefined, BACK_OFF);
  const run = jest.fn();
  // Without a watch `arm` returns before it sets a timer, so the back-off does not run either.
  retry.arm(run);
  jest.advanceTimersByTime(60_000);
  expect(run).not.toHaveBeenCalled();
});
