import type { NotificationCount } from '../../services/records';

/**
 * Whether a poll reply shows the new-indicator dot: `count` + `feedCount` above 0. A reply that lacks
 * either number shows none, so the bars on screen and those opened later agree.
 */
export function hasNewEntries(reply: Partial<NotificationCount> | null | undefined): boolean {
  const count = reply?.count;
  const feedCount = reply?.feedCount;
  return typeof count === 'number' && typeof feedCount === 'number' && count + feedCount > 0;
}
