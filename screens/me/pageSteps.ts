// Paging a photo list a page at a time by keyboard and mouse wheel: a phone has neither, so
// nothing is listened to here; the browser's sibling does it.

/** The scrolling list to listen on (its ref's `getScrollableNode`). */
export type ScrollableRef = { current: { getScrollableNode?: () => unknown } | null };

export function usePageSteps(_list: ScrollableRef, _step: (by: 1 | -1) => void): void {}
