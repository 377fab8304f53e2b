/*
 * Drives a ReportController against a fake service that records each request and holds its
 * completion, so a test decides when the reply comes and whether it fails. The cases follow the
 * dialog from editing to sending and on to sent or failed, and from failed back to sending. They
 * also send replies after the dialog has been left, which must change nothing. Each test makes its
 * own controller and reads state through a fresh snapshot; the shared records are only read. The
 * last group checks isReportable by itself, without a controller.
 */
import { strings } from '../../app/strings';
import { REPORT_NOTE_MAX } from '../../common/reports';
import type { Completion } from '../../services/ApiClient';
import { ServiceError } from '../../services/ServiceError';
import type { ChatMessage, Report, User } from '../../services/records';
import { isReportable, ReportController } from './ReportController';

/**
 * One recorded request, with the completion that a test calls later to play the service's reply.
 */
type Call = {
  userId: string;
  reason: string;
  note: string | undefined;
  messageId: string | number | undefined;
  done: Completion<Report>;
};

/**
 * This id is also the sender in fromBo, which is what makes that message the other person's.
 */
const bo: User = { id: 'bo1', username: 'Bo' };
const fromBo: ChatMessage = { id: 31, from: 'bo1', to: 'me1', text: 'buy followers', date: 'd', type: 1 };

/**
 * state is a function because a snapshot read before an action would not show what the action
 * changed.
 */
function made() {
  const calls: Call[] = [];
  const errors: unknown[][] = [];
  const controller = new ReportController({
    api: {
      // Nothing answers by itself, so the controller stays in "sending" until a test calls done.
      report: (userId, reason, note, messageId, done) =>
        calls.push({ userId, reason, note, messageId, done }),
    },
    log: { logError: (...parts) => errors.push(parts) },
  });
  return { controller, calls, errors, state: () => controller.getSnapshot() };
}

/**
 * The success reply whatever was sent; the tests look only at the phase it leads to.
 */
const stored: Report = { id: 7, reason: 'spam', note: '', messageId: null, date: 'd' };

describe('opening', () => {
  it.each<[string, ChatMessage | undefined, string, object | undefined]>([
    ['a person', undefined, 'Report Bo', undefined],
    ['a message', fromBo, 'Report a message from Bo', { id: 31, text: 'buy followers' }],
  ])('for %s: titled for it, nothing chosen, Send not yet possible', (_name, message, title, quoted) => {
    const { controller, state } = made();
    controller.open(bo, message);
    // toEqual passes over undefined properties, so the person case needs no message and neither
    // case needs a reason. For a message, only id and text may be kept in the target: a date or
    // sender there would fail.
    expect(state()).toEqual({ phase: 'editing', target: { user: bo, message: quoted }, note: '' });
    expect(controller.title).toBe(title);
    expect(controller.canSend).toBe(false);
  });

  it('starts afresh each time, also after a failed send', () => {
    const { controller, calls, state } = made();
    controller.open(bo);
    controller.choose('fake');
    controller.changeNote('not her photos');
    controller.send();
    // The failure comes first so that there is a reason, a note and a failure for the second open
    // to clear.
    calls[0].done(new ServiceError('no reply: offline'));
    controller.dismiss();
    controller.open(bo, fromBo);
    expect(state()).toMatchObject({ phase: 'editing', note: '', reason: undefined, failure: undefined });
  });
});

describe('sending', () => {
  it('sends the reason, the trimmed note and the message, shows progress, then the thanks', () => {
    const { controller, calls, state } = made();
    controller.open(bo, fromBo);
    controller.choose('spam');
    controller.changeNote('  links in every message \n');
    controller.send();
    // The completion is taken out before comparing, since only the data sent matters here.
    expect(calls.map(({ done: _done, ...call }) => call)).toEqual([
      { userId: 'bo1', reason: 'spam', note: 'links in every message', messageId: 31 },
    ]);
    expect(state().phase).toBe('sending');
    // nothing changes while it is on its way, and a second Send sends nothing
    controller.choose('other');
    controller.changeNote('more');
    controller.send();
    expect(calls).toHaveLength(1);
    // The note in the state keeps its spaces as typed; only the copy that was sent is trimmed.
    expect(state()).toMatchObject({ reason: 'spam', note: '  links in every message \n' });

    calls[0].done(null, stored);
    expect(state().phase).toBe('sent');
  });

  it('sends no note when only spaces were typed, and nothing at all without a reason', () => {
    const { controller, calls } = made();
    controller.open(bo);
    controller.changeNote('   ');
    // No reason has been chosen yet, so this send must not reach the service, and the next one is
    // the first call.
    controller.send();
    expect(calls).toHaveLength(0);
    controller.choose('harassment');
    controller.send();
    expect(calls.map((call) => [call.reason, call.note, call.messageId])).toEqual([
      ['harassment', undefined, undefined],
    ]);
  });

  it.each([
    ['letters', 'a', 1],
    ['emoji, each one character', '😠', 2],
  ])(`keeps a note of %s to ${REPORT_NOTE_MAX} characters`, (_name, character, units) => {
    // toHaveLength counts UTF-16 units, and the emoji takes two, so a full note of them is twice
    // as long. A limit counted in units would cut it to half; the last check cuts 20 extra
    // characters and expects exactly the limit.
    const { controller, state } = made();
    controller.open(bo);
    controller.changeNote(character.repeat(REPORT_NOTE_MAX));
    expect(state().note).toHaveLength(REPORT_NOTE_MAX * units);
    controller.changeNote(character.repeat(REPORT_NOTE_MAX + 20));
    expect(state().note).toBe(character.repeat(REPORT_NOTE_MAX));
  });

  // The expected texts are functions, so they are read when each case runs, not when the table is
  // built.
  it.each<[string, Error, () => string]>([
    ['no reply', new ServiceError('no reply: Failed to fetch'), () => strings.report_failed],
    ['a failure on the service', new ServiceError('refused (500)', 500), () => strings.report_failed],
    ['too many reports', new ServiceError('refused (429)', 429), () => strings.report_tooMany],
    ['a person gone meanwhile', new ServiceError('refused (404)', 404), () => strings.report_gone],
  ])('after %s, says so and keeps what was chosen for another try', (_name, error, text) => {
    const { controller, calls, state, errors } = made();
    controller.open(bo, fromBo);
    controller.choose('inappropriate');
    controller.changeNote('see above');
    controller.send();
    calls[0].done(error);
    expect(state()).toMatchObject({ phase: 'failed', reason: 'inappropriate', note: 'see above' });
    expect(controller.failureText).toBe(text());
    expect(errors).toHaveLength(1);

    expect(controller.canSend).toBe(true);
    // The second try goes out without choosing again, and its request is calls[1] because the
    // first stays recorded.
    controller.send();
    expect(state().phase).toBe('sending');
    expect(controller.failureText).toBeUndefined();
    calls[1].done(null, stored);
    expect(state().phase).toBe('sent');
  });

  it.each([
    ['cancelled', (c: ReportController) => c.dismiss()],
    ['closed with its screen', (c: ReportController) => c.close()],
  ])('ignores the reply to a dialog %s while sending', (_name, leave) => {
    const { controller, calls, state } = made();
    controller.open(bo);
    controller.choose('other');
    controller.send();
    leave(controller);
    // Taken after leaving, then compared with toBe: the late reply may not even put an equal new
    // snapshot in its place.
    const before = state();
    calls[0].done(new ServiceError('no reply: offline'));
    expect(state()).toBe(before);
  });

  it('keeps the dialog that is sending when another report is asked for', () => {
    const { controller, calls, state } = made();
    controller.open(bo);
    controller.choose('other');
    controller.send();
    // This open must be ignored whole: the target stays the person without the message, and the
    // first request's reply still ends in "sent".
    controller.open(bo, fromBo);
    expect(state()).toMatchObject({ phase: 'sending', target: { user: bo } });
    expect(state().target?.message).toBeUndefined();
    calls[0].done(null, stored);
    expect(state().phase).toBe('sent');
  });
});

describe('which messages can be reported', () => {
  // A message must pass on two counts, its sender and its service id; each refused row fails just
  // one of them.
  it.each<[string, ChatMessage, boolean]>([
    ["the other person's", fromBo, true],
    ['an own one', { id: 32, from: 'me1', to: 'bo1', text: 'no', date: 'd' }, false],
    ["the other person's without a service id", { id: '', from: 'bo1', text: '?', date: 'd' }, false],
  ])('%s: %s', (_name, message, reportable) => {
    expect(isReportable(message, bo)).toBe(reportable);
  });
});
