// Component galleries that the browser tests open at "#<name>" to look at views in the real browser
// without signing in. Only a build made with EXPO_PUBLIC_TEST_HOOKS=1 shows them, or carries them.
import type { ComponentType } from 'react';

import { pageHash } from '../platform/pageHash';

export const testHooksEnabled = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

/** Each gallery adds itself here, one line: `name: () => import('...').then((m) => m.Gallery)`. */
const galleries: Record<string, () => Promise<ComponentType>> =
  process.env.EXPO_PUBLIC_TEST_HOOKS === '1'
    ? {
        board: () => import('../game/testing/BoardGallery').then((m) => m.BoardGallery),
        ads: () => import('../ads/testing/AdGallery').then((m) => m.AdGallery),
      }
    : {};

/** The gallery named by the page's address, in a test build; undefined otherwise. */
export function requestedGallery(): Promise<ComponentType> | undefined {
  if (!testHooksEnabled) return undefined;
  return galleries[pageHash()]?.();
}
