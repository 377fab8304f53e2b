// Component galleries that the browser tests open at "#<name>" to look at views in the real browser
// without signing in. Only a build made with EXPO_PUBLIC_TEST_HOOKS=1 shows them.
import type { ComponentType } from 'react';

import { pageHash } from '../platform/pageHash';

export const testHooksEnabled = process.env.EXPO_PUBLIC_TEST_HOOKS === '1';

/** Each gallery adds itself here, one line: `name: () => require('...').Gallery`. */
const galleries: Record<string, () => ComponentType> = {
  board: () => require('../game/testing/BoardGallery').BoardGallery,
  ads: () => require('../ads/testing/AdGallery').AdGallery,
};

export function requestedGallery(): ComponentType | undefined {
  if (!testHooksEnabled) return undefined;
  const load = galleries[pageHash()];
  return load ? load() : undefined;
}
