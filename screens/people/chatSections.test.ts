/*
 * Checks how the chat's sections are built and changed: pages put in front, a single message added
 * at the end, and one taken away. Each case writes its conversation as a short script, page turns
 * that into messages, and texts flattens the resulting sections so that groups and tail rows
 * compare as plain strings. Ids rise with age, so h1 is the newest message of a page that starts
 * at 1.
 */
import type { ChatMessage } from '../../services/records';
import {
  AD_ITEM,
  appendMessage,
  groupCount,
  prependPage,
  removeMessage,
  TYPING_ITEM,
  type ChatSection,
  type ShownMessage,
} from './chatSections';

const ME = 'me';
const HER = 'her';

/** Messages from a compact script, newest first as the service answers: "h" hers, "m" mine. */
function page(script: string, firstId = 1): ChatMessage[] {
  // The last argument of Date.UTC is seconds, so each older message is one second earlier: id 1
  // falls at 00:16:39 and id 2 at 00:16:38.
  return [...script].map((who, i) => ({
    id: firstId + i,
    from: who === 'm' ? ME : HER,
    to: who === 'm' ? HER : ME,
    text: `${who}${firstId + i}`,
    date: new Date(Date.UTC(2026, 0, 1, 0, 0, 1000 - firstId - i)).toISOString(),
    type: 1,
  }));
}

/** The sections as texts: each group's texts oldest first, then "ad" and "typing". */
function texts(sections: ChatSection[]): string[][] {
  return sections.map((s) => s.map((item) => ('text' in item ? String(item.text) : String(item.type))));
}

describe('prependPage', () => {
  it.each([
    // reply newest first → groups oldest first, each oldest first
    ['hhm', [['m3'], ['h2', 'h1']]],
    ['mhh', [['h3', 'h2'], ['m1']]],
    ['hmhm', [['m4'], ['h3'], ['m2'], ['h1']]],
    ['mmm', [['m3', 'm2', 'm1']]],
  ])('groups the page %s by sender', (script, groups) => {
    // For hhm, the first two collect as h2, h1; the change of sender closes that group, and m3
    // then goes in front of it.
    const { sections, oldest } = prependPage([], page(script), new Set());
    expect(texts(sections)).toEqual([...groups, ['ad'], ['typing']]);
    expect(oldest?.id).toBe(script.length);
  });

  it('puts an older page in front and keeps a run across pages as two groups', () => {
    const first = prependPage([], page('hhm', 1), new Set()).sections;
    // The first page used ids 1 to 3, so this one starts at 4. m4 and m3 have one sender but stay
    // apart, because prependPage compares senders only within the page it is given.
    const { sections, oldest } = prependPage(first, page('mhh', 4), new Set());
    expect(texts(sections)).toEqual([['h6', 'h5'], ['m4'], ['m3'], ['h2', 'h1'], ['ad'], ['typing']]);
    expect(oldest?.id).toBe(6);
  });

  it('skips a message already shown, but still takes it as the cursor', () => {
    // The set holds keys as messageKey makes them, hence the id- prefix. The cursor has to move
    // past skipped messages too, or a page already shown in full would yield none.
    const { sections, oldest } = prependPage([], page('hm'), new Set(['id-2']));
    expect(texts(sections)).toEqual([['h1'], ['ad'], ['typing']]);
    expect(oldest?.id).toBe(2);
  });

  it('an empty first page leaves only the ad and typing rows', () => {
    const { sections, oldest } = prependPage([], [], new Set());
    expect(sections).toEqual([[AD_ITEM], [TYPING_ITEM]]);
    expect(groupCount(sections)).toBe(0);
    expect(oldest).toBeUndefined();
  });
});

describe('appendMessage', () => {
  // The receiver is always the opposite of the sender, which matters because appendMessage groups
  // by receiver.
  const live = (from: string, text: string): ShownMessage => ({
    id: text,
    from,
    to: from === ME ? HER : ME,
    text,
    date: '2026-01-02T00:00:00.000Z',
  });

  it('joins the newest group of the same sender and marks the old last bubble', () => {
    // Newest first "hm": her message is the newest, so her group is the last one.
    const start = prependPage([], page('hm'), new Set()).sections;
    const sections = appendMessage(start, live(HER, 'new'));
    expect(texts(sections)).toEqual([['m2'], ['h1', 'new'], ['ad'], ['typing']]);
    const group = sections[1] as ShownMessage[];
    expect(group.map((m) => m.dummy === true)).toEqual([true, false]);
    // Nothing shown before changes in place.
    expect((start[1] as ShownMessage[])[0].dummy).toBeUndefined();
  });

  it.each([
    ['another sender', 'hm', ME, [['m2'], ['h1'], ['mine']]],
    ['a first message', '', ME, [['mine']]],
  ])('starts a new group before the ad row for %s', (_what, script, from, groups) => {
    // An empty script yields the two tail rows alone, so there is no newest group to join.
    const start = prependPage([], page(script), new Set()).sections;
    const message = { ...live(from, 'mine') };
    expect(texts(appendMessage(start, message))).toEqual([...groups, ['ad'], ['typing']]);
  });

  it('before any page has come, makes the ad and typing rows itself', () => {
    // The tail is added before the message is placed, so even an empty list has an ad row to
    // insert in front of.
    expect(texts(appendMessage([], live(ME, 'early')))).toEqual([['early'], ['ad'], ['typing']]);
  });
});

describe('removeMessage', () => {
  // In hmh, taking m2 away empties its group and h3 and h1 become neighbours, so they join. In
  // hmmh, m3 remains between h4 and h1 and keeps them apart.
  it.each([
    // the page (newest first), the message taken away, the groups left
    ['hmh', 'm2', [['h3', 'h1'], ['ad'], ['typing']]],
    ['mhm', 'h2', [['m3', 'm1'], ['ad'], ['typing']]],
    ['hmmh', 'm2', [['h4'], ['m3'], ['h1'], ['ad'], ['typing']]],
    ['hhm', 'h1', [['m3'], ['h2'], ['ad'], ['typing']]],
  ])(
    'from %s takes %s away, and the groups it stood between join when one sender wrote both',
    (script, text, groups) => {
      const sections = prependPage([], page(script), new Set()).sections;
      // Calling page again gives the same ids, so the key built from this copy finds the message
      // in the sections.
      const taken = page(script).find((m) => m.text === text)!;
      expect(texts(removeMessage(sections, `id-${taken.id}`))).toEqual(groups);
    },
  );
});
