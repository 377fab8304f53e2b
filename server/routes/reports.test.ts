/*
 * Runs the report route against a test service, from filing and repeating a report to the ways it
 * is refused. The service, three people and their messages are set up once and shared, so rows
 * stay from one test to the next. Tests that need a reporter without an earlier report therefore
 * sign up a new one, and the refusal cases compare the table before and after the call.
 */
import { REPORT_NOTE_MAX } from '../../common/records';
import { startTestService, type TestService, type TestUser } from '../testing/startTestService';

let service: TestService;
let ada: TestUser;
let bo: TestUser;
let cy: TestUser;
/** Messages by who wrote them to whom. */
let boToAda: number;
let adaToBo: number;
let boToCy: number;

/**
 * Returns the id as a number, so it can be sent as messageId and compared with stored ids. The
 * status check makes a failed setup show here, not in a later assertion.
 */
async function send(from: TestUser, to: TestUser, text: string): Promise<number> {
  const res = await service.call(from, 'POST', `/users/${to.id}/conversation/messages`, { type: 1, text });
  expect(res.statusCode).toBe(200);
  return Number(res.json().id);
}

beforeAll(async () => {
  service = await startTestService();
  [ada, bo, cy] = [
    await service.signUp({ name: 'Ada' }),
    await service.signUp({ name: 'Bo' }),
    await service.signUp({ name: 'Cy' }),
  ];
  boToAda = await send(bo, ada, 'buy cheap followers at example.test');
  adaToBo = await send(ada, bo, 'no thanks');
  boToCy = await send(bo, cy, 'hello Cy');
});
afterAll(async () => {
  await service.remove();
});

/**
 * A null sender calls without credentials. The id goes into the path as given, so a case can name
 * somebody who does not exist.
 */
const report = (from: TestUser | null, of: string, body: Record<string, unknown>) =>
  service.call(from, 'POST', `/users/${of}/reports`, body);

/**
 * Reads the table directly, in id order, to show what was stored and not merely what was answered.
 */
async function reportRows(reporter: TestUser) {
  return service.app.tovi.db
    .selectFrom('reports')
    .selectAll()
    .where('reporter_id', '=', reporter.id)
    .orderBy('id')
    .execute();
}

describe('POST /users/:id/reports', () => {
  it('stores a report of a person once: a repeat answers the stored report', async () => {
    // The spaces around the note are there to show that it is trimmed.
    const first = await report(ada, bo.id, { reason: 'harassment', note: '  keeps writing at night  ' });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({
      id: expect.any(Number),
      reason: 'harassment',
      note: 'keeps writing at night',
      messageId: null,
      date: new Date(service.clock.now).toISOString(),
    });
    // the same report again, even with other words: the first one stands
    const again = await report(ada, bo.id, { reason: 'spam', note: 'again' });
    // A repeat is told apart by 200 in place of 201, and the row count shows that no second row
    // was added.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(await reportRows(ada)).toHaveLength(1);
  });

  it("stores a report of each of their messages apart from the person's own", async () => {
    const person = await report(cy, bo.id, { reason: 'spam' });
    const message = await report(cy, bo.id, { reason: 'spam', messageId: boToCy });
    // The id is sent as text and the reason differs, yet this is the same report: the reporter,
    // the person and the message decide that.
    const messageAgain = await report(cy, bo.id, { reason: 'other', messageId: String(boToCy) });
    expect([person.statusCode, message.statusCode, messageAgain.statusCode]).toEqual([201, 201, 200]);
    expect(message.json()).toMatchObject({ reason: 'spam', note: '', messageId: boToCy });
    expect(messageAgain.json()).toEqual(message.json());
    // The && leaves null as it is and turns a stored message id into a number, whichever form the
    // database driver returns.
    expect((await reportRows(cy)).map((r) => [r.reported_id, r.message_id && Number(r.message_id)])).toEqual([
      [bo.id, null],
      [bo.id, boToCy],
    ]);
  });

  it('stores a new report once the earlier one was handled', async () => {
    const dee = await service.signUp({ name: 'Dee' });
    const first = (await report(dee, bo.id, { reason: 'fake' })).json();
    // Closes the report in the table itself. With closed_at set it no longer stands in the way, so
    // the same words give a 201 and a new id.
    await service.app.tovi.db
      .updateTable('reports')
      .set({ closed_at: service.clock.now })
      .where('id', '=', first.id)
      .execute();
    const second = await report(dee, bo.id, { reason: 'fake' });
    expect(second.statusCode).toBe(201);
    expect(second.json().id).not.toBe(first.id);
  });

  it('takes a note of the longest length, counted in characters after trimming', async () => {
    const eve = await service.signUp();
    // each of them two UTF-16 units
    const note = '😠'.repeat(REPORT_NOTE_MAX);
    // The added whitespace would push the note over the limit if it were measured before trimming,
    // and counting UTF-16 units would give twice REPORT_NOTE_MAX.
    const res = await report(eve, bo.id, { reason: 'other', note: `\n ${note} \n` });
    expect(res.statusCode).toBe(201);
    expect(res.json().note).toBe(note);
  });

  // Each request is built inside a function because the people and message ids are assigned in
  // beforeAll, after this table has been evaluated.
  it.each<[string, () => [TestUser | null, string, Record<string, unknown>], number, RegExp]>([
    ['without credentials', () => [null, bo.id, { reason: 'spam' }], 401, /sign in/i],
    ['of oneself', () => [ada, ada.id, { reason: 'spam' }], 400, /yourself/],
    ['of nobody', () => [ada, 'nobody-at-all', { reason: 'spam' }], 404, /no such user/i],
    ['without a reason', () => [ada, bo.id, {}], 400, /bad request/i],
    ['with a reason not on the list', () => [ada, bo.id, { reason: 'rude' }], 400, /bad request/i],
    [
      'with a note too long',
      () => [ada, bo.id, { reason: 'other', note: 'x'.repeat(REPORT_NOTE_MAX + 1) }],
      400,
      /bad request/i,
    ],
    [
      'with a message id that is no number',
      () => [ada, bo.id, { reason: 'spam', messageId: 'first' }],
      400,
      /bad request/i,
    ],
    [
      'of a message they never sent',
      () => [ada, bo.id, { reason: 'spam', messageId: 999999 }],
      404,
      /no such message/i,
    ],
    [
      'of their message to someone else',
      () => [ada, bo.id, { reason: 'spam', messageId: boToCy }],
      404,
      /no such message/i,
    ],
    [
      "of a message of another pair, named as this person's",
      () => [ada, cy.id, { reason: 'spam', messageId: boToAda }],
      404,
      /no such message/i,
    ],
    ['of an own message', () => [ada, bo.id, { reason: 'spam', messageId: adaToBo }], 400, /their own/],
  ])('refuses a report %s, storing nothing', async (_name, make, status, error) => {
    const [from, of, body] = make();
    // Takes the ids of the whole table, since one of the cases has no reporter to filter by.
    const before = await service.app.tovi.db.selectFrom('reports').select('id').execute();
    const res = await report(from, of, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(error);
    expect(await service.app.tovi.db.selectFrom('reports').select('id').execute()).toEqual(before);
  });

  it('lets a blocked person be reported, and still finds the message', async () => {
    const fay = await service.signUp({ name: 'Fay' });
    // The message has to be sent before the ban, which closes the conversation to both sides.
    const rude = await send(bo, fay, 'rude words');
    expect((await service.call(fay, 'PUT', `/users/${bo.id}/ban`)).statusCode).toBe(204);
    const res = await report(fay, bo.id, { reason: 'harassment', messageId: rude });
    expect(res.statusCode).toBe(201);
  });
});
