// The operator's command (`npm run moderate`): open reports, suspending a person, closing a report.
// It works on the service's own database, the SQLite file in TOVI_DATA or DATABASE_URL, beside a
// running service: that service notices a suspension within a few seconds and closes the
// person's sockets (see watchSuspensions).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { isPostgresUrl, openDatabase, type Db } from '../db/openDatabase';
import { closeReport, openReports, type OpenReport } from '../model/reports';
import { suspend, SUSPENSION_CHECK_MS } from '../model/suspensions';
import { USER_ID } from '../routes/validation';

export const USAGE = `Usage: npm run moderate [-- <command>]

  list                              open reports, newest first (the default)
  suspend <userId> [--reason "..."] suspend a person: their sign-ins end, they can no longer sign
                                    in, and they leave search, the feed and the leaderboards
  close <reportId>                  mark a report handled

The database is the service's: DATABASE_URL when set, else tovi.sqlite in TOVI_DATA (default ./data).`;

export const SUSPENSION_REASON_MAX = 500;

export type ModerateCommand =
  | { kind: 'list' }
  | { kind: 'help' }
  | { kind: 'suspend'; userId: string; reason: string }
  | { kind: 'close'; reportId: number };

/** The command named by the arguments after `--`, or what is wrong with them. */
export function parseModerateArgs(argv: readonly string[]): ModerateCommand | { error: string } {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'list') {
    return rest.length === 0 ? { kind: 'list' } : { error: `list takes nothing more, not "${rest[0]}"` };
  }
  if (name === 'help' || name === '--help' || name === '-h') return { kind: 'help' };
  if (name === 'suspend') {
    let userId: string | undefined;
    let reason = '';
    for (let i = 0; i < rest.length; i++) {
      const arg = rest[i];
      if (arg === '--reason') {
        if (i + 1 >= rest.length) return { error: '--reason needs a text after it' };
        reason = rest[++i];
      } else if (arg.startsWith('--reason=')) {
        reason = arg.slice('--reason='.length);
      } else if (arg.startsWith('--')) {
        return { error: `unknown option ${arg}` };
      } else if (userId === undefined) {
        userId = arg;
      } else {
        return { error: `suspend takes one user id, not also "${arg}"` };
      }
    }
    if (userId === undefined) return { error: 'suspend needs the id of the person' };
    if (!USER_ID.test(userId)) return { error: `"${printable(userId)}" is not a user id` };
    reason = reason.trim();
    if (reason.length > SUSPENSION_REASON_MAX) {
      return { error: `the reason is longer than ${SUSPENSION_REASON_MAX} characters` };
    }
    return { kind: 'suspend', userId, reason };
  }
  if (name === 'close') {
    if (rest.length !== 1) return { error: 'close needs exactly one report id' };
    if (!/^[1-9]\d{0,14}$/.test(rest[0])) return { error: `"${printable(rest[0])}" is not a report id` };
    return { kind: 'close', reportId: Number(rest[0]) };
  }
  return { error: `unknown command "${printable(name)}"` };
}

// Controls and direction marks in what people wrote could move the cursor, recolour or rewrite
// the operator's terminal, or reorder the line; they are shown as escapes instead.
const UNPRINTABLE = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** A text as it is safe to print on one line of a terminal. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (c) =>
    c === '\n' ? '\\n' : `\\u{${c.codePointAt(0)!.toString(16).toUpperCase()}}`,
  );
}

function when(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
}

/** The open reports as the command prints them. */
export function reportsText(reports: readonly OpenReport[]): string {
  if (reports.length === 0) return 'No open reports.';
  return reports
    .map((r) => {
      const lines = [
        `#${r.id}  ${when(r.createdAt)}  ${printable(r.reason)}`,
        `  reported: ${printable(r.reported.name)} (${r.reported.id})`,
        `  by:       ${printable(r.reporter.name)} (${r.reporter.id})`,
      ];
      if (r.messageText !== null) lines.push(`  message:  "${printable(r.messageText)}"`);
      if (r.note) lines.push(`  note:     "${printable(r.note)}"`);
      return lines.join('\n');
    })
    .join('\n\n');
}

export type ModerateIo = {
  db: Db;
  now: () => number;
  out: (line: string) => void;
  err: (line: string) => void;
};

/** Runs one command on an open database; the exit code. */
export async function runCommand(
  command: Exclude<ModerateCommand, { kind: 'help' }>,
  io: ModerateIo,
): Promise<number> {
  switch (command.kind) {
    case 'list':
      io.out(reportsText(await openReports(io.db)));
      return 0;
    case 'suspend': {
      const done = await suspend(io.db, command.userId, command.reason, io.now());
      if (done.outcome === 'missing') {
        io.err(`No person with the id ${command.userId}.`);
        return 1;
      }
      const seconds = Math.ceil(SUSPENSION_CHECK_MS / 1000);
      io.out(
        (done.outcome === 'already'
          ? `${command.userId} was already suspended (${when(done.suspension.createdAt)}).`
          : `Suspended ${command.userId}.`) +
          ` Sign-ins ended: ${done.signInsEnded}. A running service closes their live connections` +
          ` within ${seconds} s.`,
      );
      return 0;
    }
    case 'close': {
      const closed = await closeReport(io.db, command.reportId, io.now());
      if (closed === 'missing') {
        io.err(`No report #${command.reportId}.`);
        return 1;
      }
      io.out(
        closed === 'closed'
          ? `Closed report #${command.reportId}.`
          : `Report #${command.reportId} was already closed.`,
      );
      return 0;
    }
  }
}

export type Env = Record<string, string | undefined>;

/** Opens the service's database from the environment, runs the command, closes the database. */
export async function moderateMain(
  argv: readonly string[],
  env: Env,
  out: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
  err: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): Promise<number> {
  const command = parseModerateArgs(argv);
  if ('error' in command) {
    err(`${command.error}\n\n${USAGE}`);
    return 2;
  }
  if (command.kind === 'help') {
    out(USAGE);
    return 0;
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    err('DATABASE_URL must be a postgres:// address.');
    return 2;
  }
  const dataDir = resolve(env.TOVI_DATA ?? './data');
  // no service has run here: opening would make an empty database and list nothing
  if (!databaseUrl && !existsSync(join(dataDir, 'tovi.sqlite'))) {
    err(
      `There is no database at ${join(dataDir, 'tovi.sqlite')}. Set TOVI_DATA to the service's data folder, or DATABASE_URL.`,
    );
    return 2;
  }
  let db: Db;
  try {
    db = await openDatabase(dataDir, { databaseUrl, poolSize: 1 });
  } catch (failure) {
    err(`The database could not be opened: ${failure instanceof Error ? failure.message : String(failure)}`);
    return 1;
  }
  try {
    return await runCommand(command, { db, now: Date.now, out, err });
  } finally {
    await db.destroy();
  }
}
