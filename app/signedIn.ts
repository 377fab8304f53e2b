// What only a signed-in person needs, loaded apart from the login screen (see signedInPart.ts). Its
// modules run in steps, each in a task of its own, rather than all at once as the file arrives:
// at once they held a slow phone's processor for a third of a second.
/* eslint-disable @typescript-eslint/no-require-imports -- required step by step on purpose */
export const startSteps: (() => void)[] = [
  () => require('@react-navigation/native'),
  () => require('@react-navigation/drawer'),
  () => require('@react-navigation/native-stack'),
  // The navigation matches addresses with localeCompare, whose first call builds the collator (a
  // tenth of a second on a slow phone): built here, in a task of its own, not in the first drawing.
  () => void 'a'.localeCompare('b'),
  () => (require('./startUp') as typeof import('./startUp')).startUp(),
];

export const mainDrawer = () =>
  (require('./navigation/MainDrawer') as typeof import('./navigation/MainDrawer')).MainDrawer;

export const dropdownBanner = () =>
  (require('./DropdownBanner') as typeof import('./DropdownBanner')).DropdownBanner;
