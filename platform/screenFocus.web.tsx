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

export function ScreenFocus({ shown, children }: ScreenFocusProps) {
  const content = useRef<View>(null);
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const element = content.current as unknown as HTMLElement | null;
    if (!element) return;
    const onFocusIn = (event: FocusEvent) => {
      last.current = event.target as HTMLElement;
    };
    element.addEventListener('focusin', onFocusIn);
    return () => element.removeEventListener('focusin', onFocusIn);
  }, []);

  useEffect(() => {
    const element = content.current as unknown as HTMLElement | null;
    if (!shown || !element) return;
    // Looked at until the navigation has shown this screen and hidden the one before, and the
    // drawer that chose it has closed.
    let tries = 0;
    const timer = setInterval(() => {
      tries += 1;
      const holder = document.activeElement;
      if (!focusLost()) {
        if (element.contains(holder) || tries >= 12) clearInterval(timer);
        return;
      }
      clearInterval(timer);
      const back = last.current;
      const target =
        back && inView(back)
          ? back
          : Array.from(screenOf(element).querySelectorAll<HTMLElement>(TABBABLE)).find(inView);
      target?.focus({ preventScroll: true });
    }, 80);
    return () => clearInterval(timer);
  }, [shown]);

  return (
    <View ref={content} style={styles.screen}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
