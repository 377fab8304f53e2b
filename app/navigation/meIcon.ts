// The Me entry's icon: chosen at each sign-in from the user's gender, kept across sign-outs.
import type { ImageSourcePropType } from 'react-native';

import { Store } from '../state/Store';
import { useStore } from '../state/useController';

export type MeIconChoice = 'man' | 'woman';

export const meIconImages: Record<MeIconChoice, ImageSourcePropType> = {
  man: require('../../assets/icons/man.png'),
  woman: require('../../assets/icons/woman.png'),
};

/**
 * Lives at module level, so unmounting the drawer does not clear it.
 */
const meIcon = new Store<{ choice?: MeIconChoice }>({});

/**
 * The comparison is strict: 1 gives 'man', while 2, the string '1', null and undefined all give
 * 'woman'.
 */
export function setMeIconFromGender(gender: unknown): void {
  meIcon.update({ choice: gender === 1 ? 'man' : 'woman' });
}

/**
 * Reads the current value without subscribing; components that must redraw use the hook below.
 */
export function getMeIconChoice(): MeIconChoice | undefined {
  return meIcon.getSnapshot().choice;
}

export function useMeIconChoice(): MeIconChoice | undefined {
  return useStore(meIcon).choice;
}
