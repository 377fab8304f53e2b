// A horizontal pager that snaps page by page.
import { Children, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import PagerView from 'react-native-pager-view';

export type PagerProps = { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

export function Pager({ children, style, testID }: PagerProps) {
  return (
    <PagerView style={[styles.pager, style]} initialPage={0} testID={testID}>
      {Children.map(children, (child, index) => (
        <View key={index} style={styles.page} collapsable={false}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 }, page: { flex: 1 } });
