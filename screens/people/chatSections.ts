// The conversation as list sections: message groups oldest first, then the ad row, then the
// typing row. Pure, so the grouping rules can be read and tested apart from the screen.
import type { ChatMessage, UserId } from '../../services/records';

/** A message as the list shows it; `dummy` marks a bubble that stopped being the last of its group. */
/** A message as shown: `waiting` while the service does not have it yet, `failed` once it refused it. */
export type ShownMessage = ChatMessage & {
  dummy?: boolean;
  waiting?: boolean;
  failed?: boolean;
  localKey?: string;
};
export type AdItem = { type: 'ad' };
export type TypingItem = { type: 'typing' };
export type ChatItem = ShownMessage | AdItem | TypingItem;
export type ChatSection = ChatItem[];

export const AD_ITEM: AdItem = Object.freeze({ type: 'ad' }) as AdItem;
export const TYPING_ITEM: TypingItem = Object.freeze({ type: 'typing' }) as TypingItem;

export function isAdItem(item: ChatItem): item is AdItem {
  return item.type === 'ad';
}

export function isTypingItem(item: ChatItem): item is TypingItem {
  return item.type === 'typing';
}

export function isMessageItem(item: ChatItem): item is ShownMessage {
  return !isAdItem(item) && !isTypingItem(item);
}

/** True once the ad and typing rows stand at the end (after the first page or the first message). */
export function hasTailSections(sections: readonly ChatSection[]): boolean {
  const n = sections.length;
  return n >= 2 && isAdItem(sections[n - 2][0]) && isTypingItem(sections[n - 1][0]);
}

/** The number of message groups. */
export function groupCount(sections: readonly ChatSection[]): number {
  return hasTailSections(sections) ? sections.length - 2 : sections.length;
}

export type PageResult = {
  sections: ChatSection[];
  /** The oldest message of the page: the cursor for the next older page. */
  oldest?: ChatMessage;
};

/**
 * Puts one page (newest first) in front of what is shown. A sender's run becomes one group, oldest
 * first; a run that spans two pages stays two groups. Messages already shown (same id) are skipped,
 * so a message that arrived live while its page was on the way appears once.
 */
export function prependPage(
  sections: readonly ChatSection[],
  page: readonly ChatMessage[],
  shownIds: ReadonlySet<string>,
): PageResult {
  const groups: ChatSection[] = [];
  let current: ShownMessage[] = [];
  let previous: ChatMessage | undefined;
  let oldest: ChatMessage | undefined;
  for (const message of page) {
    if (previous && message.from !== previous.from) {
      if (current.length) groups.unshift(current);
      current = [];
    }
    if (!shownIds.has(messageKey(message))) current.unshift(message);
    previous = message;
    oldest = message;
  }
  if (current.length) groups.unshift(current);
  const next = [...groups, ...sections];
  return { sections: hasTailSections(next) ? next : [...next, [AD_ITEM], [TYPING_ITEM]], oldest };
}

/**
 * Adds one message sent or received while the screen is open: to the newest group when that group
 * has the same receiver (so the same sender), else as a new group just before the ad row.
 */
export function appendMessage(sections: readonly ChatSection[], message: ShownMessage): ChatSection[] {
  const base = hasTailSections(sections) ? sections : [...sections, [AD_ITEM], [TYPING_ITEM]];
  const adIndex = base.length - 2;
  const groups = base.slice(0, adIndex);
  const tail = base.slice(adIndex);
  const last = groups[groups.length - 1] as ShownMessage[] | undefined;
  if (last && last.length && last[0].to === message.to) {
    // The bubble that was last is drawn again as a middle one.
    const joined = [...last.slice(0, -1), { ...last[last.length - 1], dummy: true }, message];
    return [...groups.slice(0, -1), joined, ...tail];
  }
  return [...groups, [message], ...tail];
}

/** Replaces one shown message (found by its key) with `change` applied. */
export function updateMessage(
  sections: readonly ChatSection[],
  key: string,
  change: Partial<ShownMessage>,
): ChatSection[] {
  return sections.map((section) =>
    section.some((item) => isMessageItem(item) && messageKey(item) === key)
      ? section.map((item) =>
          isMessageItem(item) && messageKey(item) === key ? { ...item, ...change } : item,
        )
      : section,
  );
}

/**
 * Takes one shown message (found by its key) away; a group left empty goes with it, and the two
 * groups it stood between join when one sender wrote both.
 */
export function removeMessage(sections: readonly ChatSection[], key: string): ChatSection[] {
  const left = sections
    .map((section) =>
      section.some((item) => isMessageItem(item) && messageKey(item) === key)
        ? section.filter((item) => !(isMessageItem(item) && messageKey(item) === key))
        : section,
    )
    .filter((section) => section.length > 0);
  const joined: ChatSection[] = [];
  for (const section of left) {
    const before = joined[joined.length - 1] as ShownMessage[] | undefined;
    const first = section[0];
    if (before?.length && isMessageItem(before[0]) && isMessageItem(first) && before[0].to === first.to) {
      joined[joined.length - 1] = [
        ...before.slice(0, -1),
        { ...before[before.length - 1], dummy: true },
        ...section,
      ];
      continue;
    }
    joined.push(section);
  }
  return joined;
}

/** A stable key: the service's id, or the key given on the device to a message not yet answered. */
export function messageKey(message: ShownMessage): string {
  if (message.localKey) return message.localKey;
  return `id-${String(message.id)}`;
}

/** Whether a message is the user's own: it goes to the other user. */
export function isOwnMessage(message: ChatMessage, otherId: UserId): boolean {
  return message.to === otherId;
}
