/*
 * Builds the stack named Discover from its entry in stackRoutes through makeStack.
 */
import { stackRoutes } from './routes';
import { makeStack } from './StackScreens';
import type { DiscoverStackParamList } from './types';

export const DiscoverStack = makeStack<DiscoverStackParamList>('Discover', stackRoutes.Discover);
