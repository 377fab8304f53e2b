/*
 * Checks the moderation command at three depths: argument parsing and text escaping as plain
 * functions, `runCommand` on a test service's database with its lines captured in arrays, and the
 * real script in a child process. The database tests share one service with three people and run
 * in order, each building on what came before. The reports filed by the first are closed by a
 * later one, and a person once suspended stays so. Only the captured output starts fresh for each
 * test.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { engineOptions } from '../testing/clusterEngines';
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';
import { parseModerateArgs, printable, runCommand, type ModerateCommand } from './moderate';

/**
 * The repository root, two folders up from here. The child process runs with it as working
 * directory, from which `--import tsx` is resolved.
 */
const ROOT = join(__dirname, '..', '..');

describe('the arguments', () => {
  // Each row pairs arguments with the exact command, or with a pattern its error must match. Some
  // rows sit on an edge: 501 characters is one over the limit, and `1e3` is refused although
  // `Number` would read it as 1000, because a report id must be written in plain digits.
  const cases: [string[], ModerateCommand | { error: RegExp }][] = [
    [[], { kind: 'list' }],
    [['list'], { kind: 'list' }],
    [['--help'], { kind: 'help' }],
    [['suspend', 'ab12'], { kind: 'suspend', userId: 'ab12', reason: '' }],
    [['suspend', 'ab12', '--reason', ' spam bot '], { kind: 'suspend', userId: 'ab12', reason: 'spam bot' }],
    [['suspend', '--reason=threats', 'ab12'], { kind: 'suspend', userId: 'ab12', reason: 'threats' }],
    [['close', '12'], { kind: 'close', reportId: 12 }],
    [['list', 'all'], { error: /list takes nothing more/ }],
    [['suspend'], { error: /needs the id/ }],
    [['suspend', 'a/b'], { error: /not a user id/ }],
    [['suspend', 'ab12', 'cd34'], { error: /one user id/ }],
    [['suspend', 'ab12', '--reason'], { error: /--reason needs a text/ }],
    [['suspend', 'ab12', '--forever'], { error: /unknown option --forever/ }],
    [['suspend', 'ab12', '--reason', 'x'.repeat(501)], { error: /longer than 500/ }],
    [['close'], { error: /exactly one report id/ }],
    [['close', '0'], { error: /not a report id/ }],
    [['close', '1e3'], { error: /not a report id/ }],
    [['ban', 'ab12'], { error: /unknown command "ban"/ }],
  ];
  // The title is cut to 40 characters, so the 501-character reason shows only its first 18
  // letters. No arguments join to an empty text, hence `(none)`.
  it.each(
    cases.map(([argv, expected]) => [argv.join(' ').slice(0, 40) || '(none)', argv, expected] as const),
  )('%s', (_name, argv, expected) => {
    const parsed = parseModerateArgs(argv);
    if ('error' in expected) expect(parsed).toEqual({ error: expect.stringMatching(expected.error) });
    else expect(parsed).toEqual(expected);
  });

  it.each([
    ['a terminal escape', 'red\u001b[31mtext', 'red\\u{1B}[31mtext'],
    ['a line break', 'one\ntwo', 'one\\ntwo'],
    ['a direction override', 'abc\u202Edef', 'abc\\u{202E}def'],
    ['a C1 control', 'a\u009bb', 'a\\u{9B}b'],
    ['letters and emoji', 'Çağla 🎮', 'Çağla 🎮'],
  ])('prints %s in what people wrote as it is safe to', (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});

describe('on the service database', () => {
  // Kept beside the service because the child process needs the same `databaseUrl`.
  let engines: Awaited<ReturnType<typeof engineOptions>>;
  let service: TestService;
  let ada: TestUser;
  let bo: TestUser;
  let cy: TestUser;
  let output: string[];
  let errors: string[];

  beforeAll(async () => {
    engines = await engineOptions();
    service = await startTestService(engines);
    [ada, bo, cy] = [
      await service.signUp({ name: 'Ada' }),
      await service.signUp({ name: 'Bo Spam' }),
      await service.signUp({ name: 'Cy' }),
    ];
  });
  afterAll(async () => {
    await service.remove();
  });
  // `run` reads these variables when a line is written, so putting new arrays in them is enough,
  // here or in the middle of a test.
  beforeEach(() => {
    output = [];
    errors = [];
  });

  const run = (command: Exclude<ModerateCommand, { kind: 'help' }>) =>
    runCommand(command, {
      db: service.app.tovi.db,
      // The service's own clock, so printed and stored times can be compared exactly.
      now: () => service.clock.now,
      out: (line) => output.push(line),
      err: (line) => errors.push(line),
    });

  it('lists open reports newest first, with both people, the reason, the note and the message', async () => {
    // Bo has to write first: Ada's report names this message by its id.
    const sent = await service.call(bo, 'POST', `/users/${ada.id}/conversation/messages`, {
      type: 1,
      text: 'cheap followers here',
    });
    const first = await service.call(ada, 'POST', `/users/${bo.id}/reports`, {
      reason: 'spam',
      messageId: sent.json().id,
    });
    // One minute apart, the reports print as 12:00 and 12:01, which makes the newest-first order
    // visible.
    service.clock.now += 60_000;
    const second = await service.call(cy, 'POST', `/users/${bo.id}/reports`, {
      reason: 'fake',
      note: 'photos of a film star \u001b[2J',
    });
    expect(await run({ kind: 'list' })).toBe(0);
    // Compared whole, so the blank line between reports counts too, as does leaving out the
    // message or note line where a report has none.
    expect(output.join('\n')).toBe(
      [
        `#${second.json().id}  2026-06-15 12:01 UTC  fake`,
        `  reported: Bo Spam (${bo.id})`,
        `  by:       Cy (${cy.id})`,
        '  note:     "photos of a film star \\u{1B}[2J"',
        '',
        `#${first.json().id}  2026-06-15 12:00 UTC  spam`,
        `  reported: Bo Spam (${bo.id})`,
        `  by:       Ada (${ada.id})`,
        '  message:  "cheap followers here"',
      ].join('\n'),
    );
  });

  it('suspends a person: their sign-in ends; again, it says so', async () => {
    expect(await run({ kind: 'suspend', userId: bo.id, reason: 'spam' })).toBe(0);
    expect(output).toEqual([
      expect.stringMatching(new RegExp(`^Suspended ${bo.id}\\. Sign-ins ended: 1\\.`)),
    ]);
    // Bo's old sign-in is refused on the very next request.
    expect((await service.call(bo, 'GET', '/users/me')).statusCode).toBe(401);
    const row = await service.app.tovi.db
      .selectFrom('suspensions')
      .select(['reason', 'created_at'])
      .where('user_id', '=', bo.id)
      .executeTakeFirst();
    expect(row).toEqual({ reason: 'spam', created_at: service.clock.now });

    // Repeating a suspension is no failure: exit code 0, with no sign-ins left to end. An unknown
    // person gives 1, and that line goes to `errors`.
    expect(await run({ kind: 'suspend', userId: bo.id, reason: '' })).toBe(0);
    expect(output[1]).toMatch(/was already suspended .* Sign-ins ended: 0\./);
    expect(await run({ kind: 'suspend', userId: 'nobody', reason: '' })).toBe(1);
    expect(errors).toEqual(['No person with the id nobody.']);
  });

  it('closes a report, which then leaves the list', async () => {
    // These are the reports filed by the listing test, so this one cannot run alone.
    const reports = await service.app.tovi.db.selectFrom('reports').select('id').orderBy('id').execute();
    const id = Number(reports[0].id);
    expect(await run({ kind: 'close', reportId: id })).toBe(0);
    expect(await run({ kind: 'close', reportId: id })).toBe(0);
    expect(await run({ kind: 'close', reportId: 999_999 })).toBe(1);
    expect(output).toEqual([`Closed report #${id}.`, `Report #${id} was already closed.`]);
    expect(errors).toEqual(['No report #999999.']);
    // Emptied first because "Report #… was already closed." contains the very text that must be
    // absent below. The space after the id keeps #1 from matching #12.
    output = [];
    await run({ kind: 'list' });
    expect(output.join('\n')).not.toContain(`#${id} `);
    expect(output.join('\n')).toContain(`#${Number(reports[1].id)} `);
  });

  /** The real command, as `npm run moderate` runs it, on this service's database. */
  function command(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
    // Both variables are set over whatever the test process inherited, so the child works on this
    // service's database and no other.
    const env = { ...process.env, TOVI_DATA: service.dataDir, DATABASE_URL: engines.databaseUrl ?? '' };
    return new Promise((resolve) => {
      // The promise resolves on failure too, so a test can check the exit code. A child killed at
      // the timeout has no exit code and counts as 1.
      execFile(
        process.execPath,
        ['--import', 'tsx', join(ROOT, 'scripts/moderate.ts'), ...args],
        { cwd: ROOT, env, timeout: 60_000 },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });
  }

  // Three processes are started one after another, hence the longer limit.
  it('runs as its own process beside the running service', async () => {
    const listed = await command('list');
    expect(listed).toMatchObject({ code: 0, stderr: '' });
    // One report is still open, and both were about Bo, so his name shows whichever was closed.
    expect(listed.stdout).toContain(`reported: Bo Spam (${bo.id})`);

    const suspended = await command('suspend', cy.id, '--reason', 'tests');
    expect(suspended.code).toBe(0);
    expect(suspended.stdout).toMatch(new RegExp(`^Suspended ${cy.id}\\.`));
    // The running service honours a suspension written by another process.
    expect((await service.call(cy, 'GET', '/users/me')).statusCode).toBe(401);

    const wrong = await command('suspend');
    // Wrong arguments exit with 2, apart from the 1 for an unknown person or report. `[\s\S]*`
    // spans the line breaks between the error and the usage text.
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toMatch(/suspend needs the id of the person[\s\S]*Usage: npm run moderate/);
  }, 90_000);
});
