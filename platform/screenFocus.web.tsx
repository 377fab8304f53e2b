// In the browser focus stays on the pressed control as its screen is covered, and is lost to the
// page once that screen is hidden: the next Tab would start from the top of the page, behind
// the new screen. So a screen that comes into view takes the focus, if nothing in view holds
// it, back to the control last focused in it (the one that opened what has just closed), else to
// its first control (the header's, or the back button).
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusLost, inView } from './focusIfLost.web';
import type { ScreenFocusProps } from './screenFocus';

export type { ScreenFocusProps } from './screenFocus';

const TABBABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The screen with its header: the first parent that holds more than this screen's content. */
function screenOf(content: HTMLElement): HTMLElement {
  let scope = content;
  while (scope.parentElement && scope.parentElement.childElementCount === 1) scope = scope.parentElement;
  return scope.parentElement ?? scope;
}

export function ScreenFocus({ children }: ScreenFocusProps) {
  const content = useRef<View>(null);

  useEffect(() => {
    const element = content.current as unknown as HTMLElement | null;
    if (!element) return;
    let last: HTMLElement | null = null;
    const onFocusIn = (event: FocusEvent) => {
      last = event.target as HTMLElement;
    };
    element.addEventListener('focusin', onFocusIn);

    // Looked at until the navigation has shown this screen and hidden the one before, and the
    // drawer that chose it has closed.
    let timer: ReturnType<typeof setInterval> | undefined;
    const onShown = () => {
      clearInterval(timer);
      let tries = 0;
      timer = setInterval(() => {
        tries += 1;
        if (!focusLost()) {
          if (element.contains(document.activeElement) || tries >= 12) clearInterval(timer);
          return;
        }
        clearInterval(timer);
        const target =
          last && inView(last)
            ? last
            : Array.from(screenOf(element).querySelectorAll<HTMLElement>(TABBABLE)).find(inView);
        target?.focus({ preventScroll: true });
      }, 80);
    };
    // The navigation hides the screens out of view (display: none) and shows the one in view.
    let shown = false;
    const observer = new ResizeObserver(() => {
      const now = element.getClientRects().length > 0;
      if (now && !shown) onShown();
      shown = now;
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      clearInterval(timer);
      element.removeEventListener('focusin', onFocusIn);
    };
  }, []);

  return (
    <View ref={content} style={styles.screen}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
