import { createContext, useContext } from 'react';

import type { SessionInputs } from './types';

/** `me` and `onLogout` of the session root, for every screen of the main navigation. */
export const SessionContext = createContext<SessionInputs | null>(null);

export function useSessionInputs(): SessionInputs {
  const inputs = useContext(SessionContext);
  if (!inputs) throw new Error('a screen of the main navigation is shown outside the session');
  return inputs;
}
