// The keyboard's focus ring: dark on a light halo, at least 3:1 against whatever lies around it.
import type { FocusRing } from '../../platform/pageStyles';
import { Colors } from './Colors';

export const focusRing: FocusRing = { ring: Colors.ink, halo: Colors.white };
