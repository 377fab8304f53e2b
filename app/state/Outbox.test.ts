/*
 * Exercises `Outbox` with a fake service, connection and clock. Sends are recorded and wait until
 * the test answers them, so each outcome can be followed through the list, the next send and the
 * back-off. The cases cover order, retries and what wakes them, stopping, client ids and refused
 * entries.
 */
import { Outbox, type OutboxEntry, type SendOutcome } from './Outbox';
import type { BackOff } from './RetryWhenBack';

/**
 * With no jitter the waits are exact: 1000, 2000, then 4000 ms from there on.
 */
const BACK_OFF: BackOff = { firstDelayMs: 1000, maxDelayMs: 4000, jitter: 0 };

/** An outbox whose sends the test answers one by one; `back()` says the connection returned. */
function made(options: { backOff?: BackOff | (() => BackOff); ids?: string[] } = {}) {
  const sent: { entry: OutboxEntry<string>; answer: (outcome: SendOutcome) => void; at: number }[] = [];
  const listeners = new Set<() => void>();
  const changes: string[][] = [];
  const ids = [...(options.ids ?? [])];
  const start = Date.now();
  const outbox = new Outbox<string>({
    // `Outbox` calls this inside `add`, `wake` or an answer, so `sent` has already grown when
    // those return and the tests need not wait.
    send: (entry, done) => sent.push({ entry, answer: done, at: Date.now() - start }),
    watch: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    backOff: options.backOff ?? BACK_OFF,
    // Kept as text, since `Outbox` changes `refused` on the entry itself: a list of the entries
    // would show the later state for earlier changes too. The mark `!` stands for refused.
    onChange: (entries) => changes.push(entries.map((e) => e.item + (e.refused ? '!' : ''))),
    newId: ids.length ? () => ids.shift()! : undefined,
  });
  /** Answers the oldest send not answered yet. */
  const answer = (outcome: SendOutcome) => {
    // The flag is put on the test's own record, not on the entry, so an entry sent again has a
    // fresh record and can be answered again.
    const next = sent.find((s) => !(s as { answered?: boolean }).answered) as
      ((typeof sent)[number] & { answered?: boolean }) | undefined;
    if (!next) throw new Error('nothing on its way');
    next.answered = true;
    next.answer(outcome);
  };
  const items = () => outbox.entries.map((e) => e.item);
  // Goes through a copy, so a listener added while the others are told waits for the next sign.
  return { outbox, sent, answer, changes, items, back: () => [...listeners].forEach((l) => l()) };
}

// The fake clock moves `Date.now` along with the timers, which the back-off needs: it compares the
// times of two failures.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('order and one at a time', () => {
  it('sends in the order added, the next only once the one before is answered', () => {
    const { outbox, sent, answer, items } = made();
    for (const item of ['a', 'b', 'c']) outbox.add(item);
    expect(sent.map((s) => s.entry.item)).toEqual(['a']);
    answer('sent');
    expect(sent.map((s) => s.entry.item)).toEqual(['a', 'b']);
    answer('sent');
    answer('sent');
    expect(sent.map((s) => s.entry.item)).toEqual(['a', 'b', 'c']);
    expect(items()).toEqual([]);
  });

  it.each<[string, SendOutcome[], string[], string[]]>([
    // outcomes for a, b, c in turn; then what was sent, and what is left
    ['all taken', ['sent', 'sent', 'sent'], ['a', 'b', 'c'], []],
    ['the first refused: kept aside, the rest go on', ['refused', 'sent', 'sent'], ['a', 'b', 'c'], ['a']],
    ['the second not through: it waits, and holds the third back', ['sent', 'retry'], ['a', 'b'], ['b', 'c']],
  ])('%s', (_name, outcomes, sentItems, left) => {
    const { outbox, sent, answer, items } = made();
    for (const item of ['a', 'b', 'c']) outbox.add(item);
    // In the last row `b` stays first and its retry is armed, so `flush` returns before it looks
    // at `c`. In the row before, the refused `a` is passed over and nothing is armed.
    for (const outcome of outcomes) answer(outcome);
    expect(sent.map((s) => s.entry.item)).toEqual(sentItems);
    expect(items()).toEqual(left);
  });

  it('keeps earlier entries in front of what was added since, each client id once', () => {
    const { outbox, sent, items } = made({ ids: ['id-3'] });
    outbox.add('typed now');
    // `id-3` is already in the list, so the entry there wins over the kept one. The second `id-1`
    // falls to the first, as each id taken is added to the known ones.
    outbox.restore([
      { clientId: 'id-1', item: 'kept 1' },
      { clientId: 'id-2', item: 'kept 2' },
      { clientId: 'id-1', item: 'kept 1 again' },
      { clientId: 'id-3', item: 'typed now, kept' },
    ]);
    expect(items()).toEqual(['kept 1', 'kept 2', 'typed now']);
    // the one on its way stays the only one on its way
    expect(sent).toHaveLength(1);
  });

  it('a late answer for an entry taken away changes nothing, and the next goes', () => {
    const { outbox, sent, answer, items } = made();
    const first = outbox.add('taken back');
    outbox.add('next');
    outbox.remove(first.clientId);
    // Removing the entry does not free the line: `next` waits until the send already under way is
    // answered.
    expect(sent).toHaveLength(1);
    // Since the entry is no longer held, this `retry` arms no back-off and the line moves on at
    // once.
    answer('retry');
    expect(items()).toEqual(['next']);
    expect(sent.map((s) => s.entry.item)).toEqual(['taken back', 'next']);
  });
});

describe('waiting and waking', () => {
  it('tries again after a back-off, doubling up to the cap, and starts over after a success', () => {
    const { outbox, sent, answer } = made();
    outbox.add('a');
    const gaps: number[] = [];
    for (let i = 0; i < 4; i++) {
      const before = sent.length;
      const from = Date.now();
      answer('retry');
      // Steps of 100 ms measure the gaps exactly, because each delay here is a multiple of 100.
      while (sent.length === before) jest.advanceTimersByTime(100);
      gaps.push(Date.now() - from);
    }
    // The fourth delay would be 8000 but is capped at 4000. The failures lie at most 4000 ms
    // apart, under the 8000 that would start the count over.
    expect(gaps).toEqual([1000, 2000, 4000, 4000]);
    answer('sent');
    outbox.add('b');
    answer('retry');
    jest.advanceTimersByTime(999);
    // Five sends for `a` and one for `b`: the success set the count back, so `b` waits 1000 ms and
    // not 4000.
    expect(sent).toHaveLength(6);
    jest.advanceTimersByTime(1);
    expect(sent).toHaveLength(7);
  });

  it.each([
    ['the connection returns', (m: ReturnType<typeof made>) => m.back()],
    ['it is woken', (m: ReturnType<typeof made>) => m.outbox.wake()],
  ])('what waits goes at once when %s, and only once', (_name, sign) => {
    const m = made();
    m.outbox.add('a');
    m.answer('retry');
    sign(m);
    expect(m.sent).toHaveLength(2);
    // The first sign took away both the timer and the listener, and the entry is on its way again,
    // so the second finds nothing to send.
    sign(m);
    expect(m.sent).toHaveLength(2);
    m.answer('sent');
    jest.advanceTimersByTime(60_000);
    expect(m.sent).toHaveLength(2);
  });

  it('reads the back-off each time it waits, so a caller can lengthen it', () => {
    let cap = 4000;
    const { outbox, sent, answer } = made({
      backOff: () => ({ firstDelayMs: 4000, maxDelayMs: cap, jitter: 0 }),
    });
    outbox.add('a');
    answer('retry');
    jest.advanceTimersByTime(4000);
    expect(sent).toHaveLength(2);
    // The second delay is 4000 doubled, 8000 ms, which the old cap would have cut to 4000. Nothing
    // sent at 4000 shows that the new cap was read.
    cap = 30_000;
    answer('retry');
    jest.advanceTimersByTime(4000);
    expect(sent).toHaveLength(2);
    jest.advanceTimersByTime(4000);
    expect(sent).toHaveLength(3);
  });

  it('once stopped, sends nothing more and keeps its entries', () => {
    const { outbox, sent, answer, back, items } = made();
    outbox.add('a');
    answer('retry');
    outbox.stop();
    back();
    jest.advanceTimersByTime(60_000);
    // Adding still works after a stop: the entry joins the list, and only its sending is held
    // back.
    outbox.add('b');
    expect(sent).toHaveLength(1);
    expect(items()).toEqual(['a', 'b']);
  });
});

describe('client ids and refusals', () => {
  it('gives each entry its own client id, and sends an entry again under the same one', () => {
    const { outbox, sent, answer } = made({ ids: ['c-1', 'c-2'] });
    outbox.add('a');
    outbox.add('b');
    answer('retry');
    jest.advanceTimersByTime(1000);
    answer('sent');
    expect(sent.map((s) => [s.entry.item, s.entry.clientId])).toEqual([
      ['a', 'c-1'],
      ['a', 'c-1'],
      ['b', 'c-2'],
    ]);
  });

  it('makes client ids that differ without being given any', () => {
    const { outbox } = made();
    // The fake clock stands still here, so the time part of all the ids is the same and the random
    // part alone tells them apart.
    const ids = new Set(Array.from({ length: 50 }, (_, i) => outbox.add(String(i)).clientId));
    expect(ids.size).toBe(50);
  });

  it('a refused entry goes back in line when tried again, and is told of every change', () => {
    const { outbox, sent, answer, changes } = made({ ids: ['r-1', 'r-2'] });
    outbox.add('a');
    answer('refused');
    outbox.add('b');
    answer('sent');
    outbox.retryRefused('r-1');
    expect(sent.map((s) => s.entry.item)).toEqual(['a', 'b', 'a']);
    answer('sent');
    // In turn: `a` added, refused, `b` added, `b` sent, `a` back in line, `a` sent. Going out is
    // not a change of the entries, so it is not told.
    expect(changes).toEqual([['a'], ['a!'], ['a!', 'b'], ['a!'], ['a'], []]);
  });
});
