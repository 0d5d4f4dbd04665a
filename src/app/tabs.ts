/*
 * Holds the tab table, leaves out the Quadlink entry for accounts whose label is not ZAZA, and
 * adds two unread counts into one badge value.
 */
import { displayCount } from '../core/wire';
import type { TabName } from '../core/nav/navigation';

export type TabSpec = { name: TabName; labelKey: string; icon: string; iconOutline: string };

export const TABS: TabSpec[] = [
  { name: 'Home', labelKey: 'Main.home', icon: 'home', iconOutline: 'home-outline' },
  { name: 'Quadlink', labelKey: 'Main.Quadlink', icon: 'calendar', iconOutline: 'calendar-outline' },
  { name: 'Search', labelKey: 'Main.search', icon: 'search', iconOutline: 'search-outline' },
  { name: 'Chat', labelKey: 'Main.pm', icon: 'chatbubble-ellipses', iconOutline: 'chatbubble-ellipses-outline' },
  { name: 'Mine', labelKey: 'Main.mine', icon: 'person', iconOutline: 'person-outline' },
];

/**
 * Case and outer spaces do not matter, so " zaza " matches; null and undefined count as an empty
 * label and do not.
 */
export const isZaza = (label: string | null | undefined) => (label ?? '').trim().toUpperCase() === 'ZAZA';

export function tabsFor(label: string | null | undefined): TabSpec[] {
  // ZAZA gets the shared TABS array itself, so a caller must not change it.
  return isZaza(label) ? TABS : TABS.filter((tab) => tab.name !== 'Quadlink');
}

/** The Chat tab's badge: shown only when there is something unread. */
export function badgeValue(unreadNotice: number, unreadPm: number): number | undefined {
  const sum = displayCount(unreadNotice) + displayCount(unreadPm);
  return sum > 0 ? sum : undefined;
}
