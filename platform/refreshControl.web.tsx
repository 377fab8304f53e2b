// The browser has no pull-to-refresh for a scrolling element, so the list's wrapper draws one:
// a drag down with the mouse or a finger while the list is at its top pulls a marker down, and
// letting go far enough refreshes, as the phone's control does. No library covers react-native-web
// lists; this keeps to pointer, mouse and touch events on the element react-native-web draws.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';

export type { RefreshControlProps } from 'react-native';

/** How far to pull, in CSS pixels of the marker's travel, before letting go refreshes. */
export const PULL_TO_REFRESH = 64;
const MAX_PULL = 96;

export function RefreshControl({
  refreshing,
  onRefresh,
  tintColor,
  style,
  children,
  testID,
}: RefreshControlProps) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const onRefreshRef = useRef(onRefresh);
  const refreshingRef = useRef(refreshing);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
    refreshingRef.current = refreshing;
  });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    let startY: number | undefined;
    let distance = 0;
    let swallowClick = false;
    const scroller = () => node.firstElementChild as HTMLElement | null;
    const atTop = () => (scroller()?.scrollTop ?? 0) <= 0;

    const begin = (y: number) => {
      startY = !refreshingRef.current && atTop() ? y : undefined;
      distance = 0;
    };
    // True while the gesture is a pull, so the page does not also scroll or select text.
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (dy <= 0 || !atTop()) {
        if (distance > 0) setPull(0);
        distance = 0;
        return false;
      }
      // The marker travels half the drag, as a rubber band.
      distance = Math.min(dy / 2, MAX_PULL);
      setPull(distance);
      return distance > 4;
    };
    const end = () => {
      if (startY === undefined) return;
      startY = undefined;
      const pulled = distance;
      distance = 0;
      setPull(0);
      if (pulled > 4) swallowClick = true;
      if (pulled >= PULL_TO_REFRESH) onRefreshRef.current?.();
    };

    const onMouseDown = (e: MouseEvent) => e.button === 0 && begin(e.clientY);
    const onMouseMove = (e: MouseEvent) => {
      if (!move(e.clientY)) return;
      e.preventDefault();
      // The first few pixels of a drag may have selected text; drop it, or the next press on it
      // starts the browser's drag of that text and the pull never hears the mouse again.
      window.getSelection()?.removeAllRanges();
    };
    // A press on text selected earlier starts the browser's own drag-and-drop; a pull wins.
    const onDragStart = (e: DragEvent) => {
      if (startY !== undefined) e.preventDefault();
    };
    const onTouchStart = (e: TouchEvent) => e.touches.length === 1 && begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    // A pull that ends over a row must not also open it.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onMouseDownReset = () => (swallowClick = false);
    node.addEventListener('mousedown', onMouseDownReset, true);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('click', onClick, true);
    node.addEventListener('dragstart', onDragStart);
    return () => {
      node.removeEventListener('dragstart', onDragStart);
      node.removeEventListener('mousedown', onMouseDownReset, true);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('click', onClick, true);
    };
  }, []);

  const color = typeof tintColor === 'string' ? tintColor : '#888888';
  return (
    <View ref={host} style={[style, styles.noSelect]} testID={testID}>
      {children}
      {refreshing || pull > 0 ? (
        <View
          style={[styles.marker, { transform: [{ translateY: refreshing ? 12 : pull - 28 }] }]}
          pointerEvents="none"
          testID={testID ? `${testID}-marker` : undefined}
        >
          <ActivityIndicator
            color={color}
            animating={refreshing || pull >= PULL_TO_REFRESH}
            hidesWhenStopped={false}
            style={{ opacity: refreshing ? 1 : Math.min(pull / PULL_TO_REFRESH, 1) }}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Dragging to pull would otherwise select the rows' text.
  noSelect: { userSelect: 'none' } as object,
  marker: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
