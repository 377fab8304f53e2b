/*
 * Checks the underline geometry as plain numbers, without rendering a pager: positions become
 * offsets, and offsets decide which tab is coloured.
 */
import { DISCOVER_TABS, isTabInView, tabOffsets, tabWidth } from './discoverTabs';

const W = tabWidth(390);
const inView = (position: number) => tabOffsets(position, W).map((offset) => isTabInView(offset, W));

it('three tabs share what four 40-point gaps leave of the screen', () => {
  expect(W).toBeCloseTo((390 - 160) / 3);
  // Two tabs have three gaps: (360 − 120) / 2 = 120.
  expect(tabWidth(360, 2)).toBe(120);
  expect(DISCOVER_TABS.map((t) => t.color)).toEqual(['#F8B624', '#54BA94', '#4A90E2']);
});

it('at start only the first tab shows its line; the others wait left of their tabs', () => {
  expect(tabOffsets(0, W)).toEqual([0, -W, -2 * W]);
  expect(inView(0)).toEqual([true, false, false]);
});

// Exactly halfway, the two nearest offsets are W/2 and −W/2. Both bounds are strict, so at 0.5 no
// tab is coloured, and two tabs are never coloured at once.
it.each([
  [0.25, [true, false, false]],
  [0.49, [true, false, false]],
  [0.5, [false, false, false]],
  [0.51, [false, true, false]],
  [1, [false, true, false]],
  [1.49, [false, true, false]],
  [1.51, [false, false, true]],
  [2, [false, false, true]],
])('at pager position %s the coloured names are %j', (position, expected) => {
  expect(inView(position)).toEqual(expected);
});

it('moving from page 0 to 1 slides the first line out right and the second in from its left', () => {
  const [first, second] = tabOffsets(0.4, W);
  expect(first).toBeCloseTo(0.4 * W);
  expect(second).toBeCloseTo(-0.6 * W);
  expect(tabOffsets(1, W)).toEqual([W, 0, -W]);
});
