/*
 * Builds the stack behind the drawer's Interactions entry from its route list.
 */
import { stackRoutes } from './routes';
import { makeStack } from './StackScreens';
import type { InteractionsStackParamList } from './types';

export const InteractionsStack = makeStack<InteractionsStackParamList>(
  'Interactions',
  stackRoutes.Interactions,
);
