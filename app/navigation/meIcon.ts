// The Me entry's icon: chosen at each sign-in from the user's gender, kept across sign-outs.
import { useSyncExternalStore } from 'react';
import type { ImageSourcePropType } from 'react-native';

export type MeIconChoice = 'man' | 'woman';

export const meIconImages: Record<MeIconChoice, ImageSourcePropType> = {
  man: require('../../assets/icons/man.png'),
  woman: require('../../assets/icons/woman.png'),
};

let choice: MeIconChoice | undefined;
const listeners = new Set<() => void>();

export function setMeIconFromGender(gender: unknown): void {
  choice = gender === 1 ? 'man' : 'woman';
  listeners.forEach((listener) => listener());
}

export function getMeIconChoice(): MeIconChoice | undefined {
  return choice;
}

export function useMeIconChoice(): MeIconChoice | undefined {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => choice,
  );
}
