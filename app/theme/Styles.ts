import { createContext, useContext, useMemo } from 'react';
import { Dimensions, StyleSheet, useWindowDimensions } from 'react-native';

import { Fonts } from './Fonts';
import { Colors } from './Colors';

/** Width of one column of the two-column search grid. */
export function searchColumnWidth(windowWidth: number = Dimensions.get('window').width): number {
  // Two cards with a margin of 10 on both sides use 40 of the 60; the other 20 stays free beside
  // them.
  return (windowWidth - 60) / 2;
}

/**
 * The search grid's width inside its scroll bar once measured (a classic scroll bar takes its part
 * of the window); until then the window's.
 */
export const SearchGridWidth = createContext<number | undefined>(undefined);

/** The search cards' styles at the grid's own width. */
export function useSearchStyles() {
  const { width } = useWindowDimensions();
  const measured = useContext(SearchGridWidth);
  return useMemo(() => makeStyles(measured ?? width), [measured, width]);
}

export function makeStyles(windowWidth: number = Dimensions.get('window').width) {
  const w = searchColumnWidth(windowWidth);
  return StyleSheet.create({
    searchItem: { backgroundColor: '#FAFAFA', margin: 10, width: w, height: w + 90 },
    searchImage: {
      backgroundColor: 'transparent',
      borderTopLeftRadius: 6,
      borderTopRightRadius: 6,
      width: w,
      height: w,
    },
    searchText: {
      fontFamily: Fonts.Bold,
      fontSize: 12,
      color: Colors.grey,
      marginTop: 5,
      marginLeft: 10,
      marginRight: 10,
    },
    searchWinsText: {
      fontFamily: Fonts.Bold,
      fontSize: 10,
      color: Colors.brandYellowText,
      textAlign: 'center',
      marginTop: 5,
      marginLeft: 10,
      marginRight: 10,
    },
    searchPointsText: {
      fontFamily: Fonts.Bold,
      fontSize: 10,
      color: Colors.redText,
      textAlign: 'center',
      marginLeft: 10,
      marginRight: 10,
    },
    centering: { alignItems: 'center', justifyContent: 'center', padding: 8 },
    searchFilterText: { fontFamily: Fonts.Light, fontSize: 14, color: Colors.grey, letterSpacing: 2 },
  });
}

/** The shared style entries, sized for the window at start. */
export const Styles = makeStyles();
