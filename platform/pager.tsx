// A horizontal pager that snaps page by page.
import { Children, useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import PagerView from 'react-native-pager-view';

/** Moves the pager to a page, sliding there. */
export type PagerHandle = { setPage: (index: number) => void };

export type PageScroll = { position: number; offset: number };

export type PagerProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** While moving: the page it starts from and the fraction of the way to the next one. */
  onPageScroll?: (event: PageScroll) => void;
  /** Names the pages for screen readers; on the web it also makes the pager a Tab stop, whose arrow keys turn the pages. */
  label?: string;
  ref?: Ref<PagerHandle>;
};

export function Pager({ children, style, testID, onPageScroll, label, ref }: PagerProps) {
  const pager = useRef<PagerView>(null);
  useImperativeHandle(ref, () => ({ setPage: (index: number) => pager.current?.setPage(index) }), []);
  return (
    <PagerView
      ref={pager}
      style={[styles.pager, style]}
      initialPage={0}
      testID={testID}
      accessibilityLabel={label}
      onPageScroll={
        onPageScroll &&
        ((event) => onPageScroll({ position: event.nativeEvent.position, offset: event.nativeEvent.offset }))
      }
    >
      {Children.map(children, (child, index) => (
        <View key={index} style={styles.page} collapsable={false}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 }, page: { flex: 1 } });
