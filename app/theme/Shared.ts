// Styles that several screens share: one place to change a row, a divider or a rating bar.
import { StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';

/**
 * The two rating parts round only their outer corners, by half the bar's height of 20, so that
 * side by side they make one pill. Neither sets a width: without one from the view that draws it,
 * a part is only as wide as its content. optionRow leaves a 1-pixel gap below it, which shows
 * whatever lies behind, while entryRow draws its own line and looks the same on any background.
 */
export const Shared = StyleSheet.create({
  whiteScreen: { flex: 1, backgroundColor: Colors.white },
  greyScreen: { flex: 1, backgroundColor: Colors.separator },
  divider: { height: 1, backgroundColor: Colors.separator },
  optionRow: {
    height: 60,
    marginBottom: 1,
    paddingHorizontal: 20,
    backgroundColor: Colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  entryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: Colors.separator,
  },
  sectionHeading: {
    fontFamily: Fonts.Bold,
    fontSize: 13,
    color: Colors.grey,
    letterSpacing: 1,
    marginBottom: 6,
  },
  ratingBar: { width: 200, height: 20, flexDirection: 'row' },
  ratingWins: {
    backgroundColor: Colors.red,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ratingLosses: {
    backgroundColor: Colors.brandYellow,
    borderTopRightRadius: 10,
    borderBottomRightRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ratingBarText: { fontFamily: Fonts.Bold, fontSize: 11, color: Colors.onFill },
});
