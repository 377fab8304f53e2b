// Route → screen, and each drawer entry's stack of routes.
import type { ComponentType } from 'react';

import { GameScreen } from '../../game/GameScreen';
import { ChatScreen } from '../../screens/people/ChatScreen';
import { DiscoverScreen } from '../../screens/people/DiscoverScreen';
import { SearchScreen } from '../../screens/people/SearchScreen';
import { GalleryScreen } from '../../screens/me/GalleryScreen';
import { ProfileScreen } from '../../screens/people/ProfileScreen';
import { InteractionsScreen } from '../../screens/people/InteractionsScreen';
import { EditProfileScreen } from '../../screens/me/EditProfileScreen';
import { MoreScreen } from '../../screens/me/MoreScreen';
import { OwnProfileScreen } from '../../screens/me/OwnProfileScreen';
import { PricingScreen } from '../../screens/me/PricingScreen';
import { WebScreen } from '../../screens/me/WebScreen';
import type { RouteName, ScreenProps } from './types';

/**
 * Each screen takes props narrowed to its own route, so one record type cannot hold them all
 * without any. The casts below therefore switch off the check that a screen fits the route it is
 * listed under; a wrong pairing compiles and shows only when the route is opened.
 */
type AnyScreen = ComponentType<ScreenProps<any>>;

/**
 * Keyed by RouteName, so a new route fails to compile until it has a screen here. A screen may
 * serve several stacks: Gallery is listed under all four drawer entries in stackRoutes and mounts
 * the same component in each.
 */
export const routeScreens: Record<RouteName, AnyScreen> = {
  Search: SearchScreen as AnyScreen,
  Interactions: InteractionsScreen as AnyScreen,
  Discover: DiscoverScreen as AnyScreen,
  Me: OwnProfileScreen as AnyScreen,
  Profile: ProfileScreen as AnyScreen,
  Gallery: GalleryScreen as AnyScreen,
  Chat: ChatScreen as AnyScreen,
  Brikko: GameScreen as AnyScreen,
  More: MoreScreen as AnyScreen,
  Web: WebScreen as AnyScreen,
  Pricing: PricingScreen as AnyScreen,
  Edit: EditProfileScreen as AnyScreen,
};

/** Each drawer entry's stack, its first route first. */
export const stackRoutes = {
  Search: ['Search', 'Profile', 'Gallery', 'Chat', 'Brikko'],
  Interactions: ['Interactions', 'Profile', 'Gallery', 'Chat', 'Brikko'],
  Discover: ['Discover', 'Profile', 'Gallery', 'Chat', 'Brikko'],
  MeScreen: ['Me', 'More', 'Web', 'Gallery', 'Pricing', 'Edit'],
} as const satisfies Record<string, readonly RouteName[]>;
