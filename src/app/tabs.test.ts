/*
 * Checks the two pure helpers behind the tab bar: which tabs a school label gives, with their
 * order, labels and icons, and which number the badge shows.
 */
import { badgeValue, tabsFor } from './tabs';

describe('tabsFor', () => {
  const names = (label: string | null | undefined) => tabsFor(label).map((tab) => tab.name);
  const FIVE = ['Home', 'Quadlink', 'Search', 'Chat', 'Mine'];
  const FOUR = ['Home', 'Search', 'Chat', 'Mine'];

  // Case and surrounding spaces do not matter, but the whole label must match: ` zaza ` gets five
  // tabs, ZAZAX only four.
  it.each([
    ['ZAZA', FIVE],
    [' zaza ', FIVE],
    ['Zaza', FIVE],
    ['ZEV', FOUR],
    ['RAD', FOUR],
    ['', FOUR],
    [null, FOUR],
    [undefined, FOUR],
    ['ZAZAX', FOUR],
  ])('%p gives %p', (label, tabs) => {
    expect(names(label)).toEqual(tabs);
  });

  it('labels and icons follow the tab table', () => {
    expect(tabsFor('ZAZA').map((tab) => [tab.labelKey, tab.icon, tab.iconOutline])).toEqual([
      ['Main.home', 'home', 'home-outline'],
      ['Main.Quadlink', 'calendar', 'calendar-outline'],
      ['Main.search', 'search', 'search-outline'],
      ['Main.pm', 'chatbubble-ellipses', 'chatbubble-ellipses-outline'],
      ['Main.mine', 'person', 'person-outline'],
    ]);
  });
});

// The badge is the sum, 2 + 3 = 5; a sum of 0 gives undefined rather than 0.
it.each([
  [2, 3, 5],
  [0, 0, undefined],
  [0, 4, 4],
  [1, 0, 1],
])('badge for %p notices and %p messages is %p', (notices, pms, badge) => {
  expect(badgeValue(notices, pms)).toBe(badge);
});
