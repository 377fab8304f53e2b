// react-native-pager-view does nothing on the web: a paging ScrollView snaps the same way there.
import { Children, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { PagerProps } from './pager';

export type { PagerProps } from './pager';

export function Pager({ children, style, testID }: PagerProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={[styles.pager, style]} onLayout={onLayout} testID={testID}>
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} style={styles.pager}>
        {Children.map(children, (child, index) => (
          <View key={index} style={[styles.page, { width }]}>
            {child}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 }, page: { height: '100%' } });
