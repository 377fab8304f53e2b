// react-native-pager-view does nothing on the web: a paging ScrollView snaps the same way there.
// The pages out of sight are inert, so Tab does not walk them (and scroll them in) before the
// controls below the pager.
import { Children, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { PagerProps } from './pager';

export type { PageScroll, PagerHandle, PagerProps } from './pager';

/**
 * The measured width sizes each page and turns scroll offsets into page numbers; the page nearest
 * to view then decides which others become inert.
 */
export function Pager({ children, style, testID, onPageScroll, label, ref }: PagerProps) {
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // The handle below is built once, so the width state would stay at its first value, 0, inside
  // it; the ref gives it the latest.
  const widthRef = useRef(0);
  useImperativeHandle(
    ref,
    () => ({
      // Until the first layout the width is 0, so any index scrolls to the start.
      setPage: (index: number) => scroller.current?.scrollTo({ x: index * widthRef.current, animated: true }),
    }),
    [],
  );
  const onLayout = (event: LayoutChangeEvent) => {
    widthRef.current = event.nativeEvent.layout.width;
    setWidth(event.nativeEvent.layout.width);
  };
  const [shown, setShown] = useState(0);
  const pages = useRef<(View | null)[]>([]);
  // Without a dependency list this runs after every render, so pages added later are made inert
  // too.
  useEffect(() => {
    pages.current.forEach((page, index) => {
      if (page) (page as unknown as HTMLElement & { inert: boolean }).inert = index !== shown;
    });
  });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Dividing by a width of 0 would give NaN or Infinity as the page.
    if (widthRef.current <= 0) return;
    // A bounce past the left edge gives a negative offset, held at page 0.
    const at = Math.max(0, event.nativeEvent.contentOffset.x / widthRef.current);
    const position = Math.floor(at);
    // At width 400 and offset 640, `at` is 1.6: page 2 becomes the live one, while the listener
    // gets position 1 and offset 0.6.
    setShown(Math.round(at));
    onPageScroll?.({ position, offset: at - position });
  };
  return (
    <View style={[styles.pager, style]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        focusable={label !== undefined}
        role={label !== undefined ? 'region' : undefined}
        accessibilityLabel={label}
        style={styles.pager}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {Children.map(children, (child, index) => (
          <View
            key={index}
            ref={(page) => {
              // Null once the page unmounts, which the effect above skips.
              pages.current[index] = page;
            }}
            style={[styles.page, { width }]}
          >
            {child}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ pager: { flex: 1 }, page: { height: '100%' } });
