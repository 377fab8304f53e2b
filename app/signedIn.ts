// What only a signed-in person needs, loaded apart from the login screen (see signedInPart.ts).
export { MainDrawer } from './navigation/MainDrawer';
export { startUp as startSignedIn } from './startUp';
