// Waiting on the processes the cluster starts: for one to exit, and for one to be ready.
import type { ChildProcess } from 'node:child_process';

/** Resolves with the exit code once `child` has ended (at once if it has). */
export function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done(child.exitCode);
    else child.once('exit', (code) => done(code));
  });
}

export type WaitOptions = {
  /** The process that should become ready: its exit ends the wait with an error. */
  child?: ChildProcess;
  timeoutMs?: number;
  everyMs?: number;
  /** What the process said, for the error. */
  log?: () => string;
  /** Killed with SIGKILL when the time is up, so that a server stuck at start does not linger. */
  killOnTimeout?: boolean;
};

/** Asks `ready` every `everyMs` until it says yes; throws when the child exits or time is up. */
export async function waitUntil(what: string, ready: () => Promise<boolean>, options: WaitOptions = {}) {
  const { child, timeoutMs = 60_000, everyMs = 150, log } = options;
  const said = () => (log ? `:\n${log()}` : '');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
      throw new Error(`${what} exited with code ${child.exitCode} at start${said()}`);
    }
    if (await ready()) return;
    await new Promise((r) => setTimeout(r, everyMs));
  }
  if (options.killOnTimeout) child?.kill('SIGKILL');
  throw new Error(`${what} did not become ready within ${timeoutMs / 1000} s${said()}`);
}
