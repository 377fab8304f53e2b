// On a phone the screen reader moves to a new screen by itself, and there is no Tab to lose.
import type { ReactNode } from 'react';

export type ScreenFocusProps = { children: ReactNode };

export function ScreenFocus({ children }: ScreenFocusProps) {
  return <>{children}</>;
}
