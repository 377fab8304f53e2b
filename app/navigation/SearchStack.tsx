/*
 * Builds the stack behind the drawer's Search entry from its route list.
 */
import { stackRoutes } from './routes';
import { makeStack } from './StackScreens';
import type { SearchStackParamList } from './types';

export const SearchStack = makeStack<SearchStackParamList>('Search', stackRoutes.Search);
