/*
 * Pins the search grid's sizes and typefaces. Window widths are passed in explicitly, so the
 * expected numbers don't depend on the screen that the test environment reports.
 */
import { StyleSheet } from 'react-native';

import { Fonts } from './Fonts';
import { makeStyles, searchColumnWidth } from './Styles';

describe('Styles', () => {
  // (390 - 60) / 2 = 165 and (360 - 60) / 2 = 150; at 60 the column is exactly 0, the last width
  // before it turns negative.
  it.each([
    [390, 165],
    [360, 150],
    [60, 0],
  ])('at a window %i wide, one search column is %i wide', (windowWidth, w) => {
    expect(searchColumnWidth(windowWidth)).toBe(w);
    const styles = makeStyles(windowWidth);
    expect(StyleSheet.flatten(styles.searchItem)).toMatchObject({ width: w, height: w + 90, margin: 10 });
    expect(StyleSheet.flatten(styles.searchImage)).toMatchObject({
      width: w,
      height: w,
      borderTopLeftRadius: 6,
      borderTopRightRadius: 6,
    });
  });

  it('sets the card texts in the shipped faces', () => {
    const styles = makeStyles(390);
    expect(
      [styles.searchText, styles.searchWinsText, styles.searchPointsText].map((s) => s.fontFamily),
    ).toEqual([Fonts.Bold, Fonts.Bold, Fonts.Bold]);
    expect(styles.searchFilterText).toMatchObject({
      fontFamily: Fonts.Light,
      fontSize: 14,
      letterSpacing: 2,
    });
  });
});
