// Route parameters, as the screens pass them to one another.
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Picture, User } from '../../services/records';
import type { Store } from '../state/Store';

export type ProfileParams = { user: User; source?: 'game' | 'chat' };
export type ChatParams = { user: User; source?: 'profile' | 'game' | 'interaction'; turn?: string | null };
export type BrikkoParams = { user: User; source?: 'profile' | 'chat' | 'interaction'; startGame?: boolean };
export type GalleryParams = { photos: Picture[]; editable?: boolean };
export type WebParams = { name: string; url: string };
export type EditParams = { me: User };

/** The routes shared by the three people stacks. */
export type PeopleRoutes = {
  Profile: ProfileParams;
  Gallery: GalleryParams;
  Chat: ChatParams;
  Brikko: BrikkoParams;
};

export type SearchStackParamList = { Search: undefined } & PeopleRoutes;
export type InteractionsStackParamList = { Interactions: undefined } & PeopleRoutes;
export type DiscoverStackParamList = { Discover: undefined } & PeopleRoutes;
export type MeStackParamList = {
  Me: undefined;
  More: undefined;
  Web: WebParams;
  Gallery: GalleryParams;
  Pricing: undefined;
  Edit: EditParams;
};

/** Every route of every stack with its parameters. */
export type AnyStackParamList = SearchStackParamList &
  InteractionsStackParamList &
  DiscoverStackParamList &
  MeStackParamList;
export type RouteName = keyof AnyStackParamList;

export type DrawerParamList = {
  Search: NavigatorScreenParams<SearchStackParamList> | undefined;
  Interactions: NavigatorScreenParams<InteractionsStackParamList> | undefined;
  Discover: NavigatorScreenParams<DiscoverStackParamList> | undefined;
  MeScreen: NavigatorScreenParams<MeStackParamList> | undefined;
};
export type DrawerEntry = keyof DrawerParamList;

/**
 * What the session root hands to every screen of the main navigation: the signed-in record as it
 * is now (screens redraw when it changes), its store for the screens that change it, and sign-out.
 */
export type SessionInputs = { me: User; meStore: Store<User>; onLogout: () => void };

/**
 * The props of a screen on route R. A people route is typed with the Search stack: the three
 * people stacks hold the same routes with the same parameters.
 */
export type ScreenProps<R extends RouteName> = CompositeScreenProps<
  NativeStackScreenProps<AnyStackParamList, R>,
  DrawerScreenProps<DrawerParamList>
> &
  SessionInputs;
