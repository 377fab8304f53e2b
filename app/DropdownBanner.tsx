/*
 * Draws nothing until the holder of its ref asks for a message. `alertWithType` stores the
 * message, slides it in and starts a timer; the timer or a tap then runs `close`, which slides it
 * out, clears it and reports it through `onClose`. Both work on the same message, slide value and
 * timer, so a new message can take over at any point.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { useSafeAreaInsets } from '../platform/rootView';
import { Fonts } from './theme/Fonts';
import { Colors } from './theme/Colors';

/**
 * Counted from the call, with the slide-in inside it: 3000 - 250 leaves about 2750 ms at rest.
 */
export const BANNER_DISPLAY_MS = 3000;
const SLIDE_MS = 250;

export type BannerType = 'info';
export type DropdownBannerHandle = {
  alertWithType: (type: BannerType, title: string, message: string) => void;
};
type Shown = { type: BannerType; title: string; message: string };

/** A banner that slides down from the top and goes away by itself after a few seconds or on tap. */
export const DropdownBanner = forwardRef<DropdownBannerHandle, { onClose?: (shown: Shown) => void }>(
  function DropdownBanner({ onClose }, ref) {
    const insets = useSafeAreaInsets();
    const [shown, setShownState] = useState<Shown | null>(null);
    // Mirrors the state so that the end of a slide-out reads the current message without `close`
    // depending on it.
    const shownRef = useRef<Shown | null>(null);
    const setShown = useCallback((next: Shown | null) => {
      shownRef.current = next;
      setShownState(next);
    }, []);
    const [height, setHeight] = useState(120);
    // In banner heights, not pixels: -1 is hidden, 0 is at rest. With the height still at 120,
    // -0.5 puts the banner at -60.
    const offset = useRef(new Animated.Value(-1)).current;
    const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

    const close = useCallback(() => {
      clearTimeout(closeTimer.current);
      closeTimer.current = undefined;
      Animated.timing(offset, { toValue: -1, duration: SLIDE_MS, useNativeDriver: false }).start(
        ({ finished }) => {
          // A banner shown during the slide-out keeps the screen.
          if (!finished || !shownRef.current) return;
          // Taken before the clearing, which empties the ref too.
          const closed = shownRef.current;
          setShown(null);
          onClose?.(closed);
        },
      );
    }, [offset, onClose, setShown]);

    useImperativeHandle(
      ref,
      () => ({
        alertWithType(type, title, message) {
          // A newer banner replaces the one on screen and starts its own display time.
          clearTimeout(closeTimer.current);
          setShown({ type, title, message });
          // Starting this stops a slide-out still running on the same value; its callback then
          // gets `finished` false and leaves the new message alone.
          Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
          closeTimer.current = setTimeout(close, BANNER_DISPLAY_MS);
        },
      }),
      [close, offset, setShown],
    );

    // Without this the timer would run `close` after the banner is gone.
    useEffect(() => () => clearTimeout(closeTimer.current), []);

    if (!shown) return null;
    const translateY = offset.interpolate({ inputRange: [-1, 0], outputRange: [-height, 0] });
    return (
      <Animated.View
        style={[styles.banner, { paddingTop: insets.top + 12, transform: [{ translateY }] }]}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        testID="dropdown-banner"
      >
        <Pressable onPress={close} accessibilityRole="alert">
          <Text style={styles.title}>{shown.title}</Text>
          <Text style={styles.message}>{shown.message}</Text>
        </Pressable>
      </Animated.View>
    );
  },
);

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: Colors.brandYellow,
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
  title: { fontFamily: Fonts.MarketRegular, fontSize: 24, color: Colors.onFill },
  message: { fontFamily: Fonts.Regular, fontSize: 18, color: Colors.onFill, marginTop: 4 },
});
