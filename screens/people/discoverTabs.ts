// The leaderboard's three tabs and the geometry of their sliding underlines.
import type { TextKey } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';

/** `color` fills the tab's underline; `textColor` is the same hue dark enough for its name. */
export type DiscoverTab = { title: TextKey; color: string; textColor: string };

export const DISCOVER_TABS: readonly DiscoverTab[] = Object.freeze([
  { title: 'discovery_tabs_myFeed_title', color: Colors.brandYellow, textColor: Colors.brandYellowText },
  { title: 'discovery_tabs_weekly_title', color: Colors.green, textColor: Colors.greenText },
  { title: 'discovery_tabs_monthly_title', color: Colors.tabBlue, textColor: Colors.blueText },
]);

/** The grey base line when a tab is not the one in view. */
export const TAB_IDLE_COLOR = Colors.separator;
/** A tab's name when it is not the one in view: quieter than the current one, still read. */
export const TAB_IDLE_TEXT_COLOR = Colors.grey;

/** Tabs are spread with 40 points before, between and after them. */
export function tabWidth(screenWidth: number, count: number = DISCOVER_TABS.length): number {
  return (screenWidth - 40 * (count + 1)) / count;
}

/** Each tab's underline offset for a pager position (page index plus fraction). */
export function tabOffsets(position: number, width: number, count: number = DISCOVER_TABS.length): number[] {
  return Array.from({ length: count }, (_, i) => (position - i) * width);
}

/** A tab takes its colour while the pager stands less than half a page from it. */
export function isTabInView(offset: number, width: number): boolean {
  return offset > -width / 2 && offset < width / 2;
}
