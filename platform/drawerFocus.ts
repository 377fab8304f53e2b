import type { RefObject } from 'react';

// On a phone the drawer layout hides the covered side from the screen reader itself, and the
// hardware Back closes an open drawer through the navigation.
export function useDrawerFocus(_panelRef: RefObject<unknown>, _open: boolean): void {}
