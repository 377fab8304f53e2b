// SQLite copies its write-ahead log back into the database (and syncs both files) when the log
// passes a threshold, inside whichever commit crosses it: under load that held the event loop for
// 10 to 50 ms once a second, and every request waiting behind it. Here one thread of the process,
// with its own connection to each database file, does that copying once a second instead; the
// service's connection keeps a high threshold only as the bound should this thread fall behind.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export const CHECKPOINT_EVERY_MS = 1000;
/** The log's length, in pages, at which the service's own connection copies it back after all. */
export const CHECKPOINT_BOUND_PAGES = 20_000;

// Plain JavaScript: the thread runs without the service's TypeScript loader.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const open = new Map();
parentPort.on('message', ({ start, stop }) => {
  if (start && !open.has(start)) {
    try {
      open.set(start, new Database(start, { fileMustExist: true }));
    } catch (error) {
      parentPort.postMessage({ failed: start, reason: String(error) });
    }
  }
  if (stop) {
    try { open.get(stop)?.close(); } catch {}
    open.delete(stop);
  }
});
setInterval(() => {
  for (const db of open.values()) {
    // passive: copies what no reader needs and never waits for the service's writes
    try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  }
}, workerData.everyMs);
`;

let thread: Worker | undefined;
const fallbacks = new Map<string, () => void>();

function startThread(): Worker {
  const driver = createRequire(__filename).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, everyMs: CHECKPOINT_EVERY_MS } });
  worker.on('message', (message: { failed?: string; reason?: string }) => {
    if (message.failed) {
      console.warn(`checkpoints for ${message.failed} stay with its own connection: ${message.reason}`);
      fallbacks.get(message.failed)?.();
    }
  });
  worker.on('error', (error) => {
    console.warn(`the checkpoint thread stopped (${String(error)}); each connection checkpoints itself`);
    thread = undefined;
    for (const fallBack of fallbacks.values()) fallBack();
  });
  // after the listeners, which would hold the process open again: the service's exit is not delayed
  worker.unref();
  return worker;
}

/**
 * Checkpoints `file` from the shared thread until the returned stop is called. `fallBack` is called
 * if the thread cannot do it, so that the connection takes its usual threshold back.
 */
export function checkpointInBackground(file: string, fallBack: () => void): () => void {
  fallbacks.set(file, fallBack);
  thread ??= startThread();
  thread.postMessage({ start: file });
  return () => {
    fallbacks.delete(file);
    thread?.postMessage({ stop: file });
  };
}
