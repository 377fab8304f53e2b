/*
 * Builds the stack behind the drawer's MeScreen entry from its route list.
 */
import { stackRoutes } from './routes';
import { makeStack } from './StackScreens';
import type { MeStackParamList } from './types';

export const MeStack = makeStack<MeStackParamList>('MeScreen', stackRoutes.MeScreen);
