// Route → screen, and each drawer entry's stack of routes.
import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from './types';

/**
 * Each screen takes props narrowed to its own route, so one record type cannot hold them all
 * without any. The casts below therefore switch off the check that a screen fits the route it is
 * listed under; a wrong pairing compiles and shows only when the route is opened.
 */
type AnyScreen = ComponentType<ScreenProps<any>>;

/* eslint-disable @typescript-eslint/no-require-imports -- each screen is required when first shown */
// A screen's module, and what only it uses (the duel's engine, the chat's lists), runs when its
// route first shows: running all twelve when the navigation started held a slow phone's processor
// for half a second before the first screen could draw.
export const routeScreens: Record<RouteName, () => AnyScreen> = {
  Search: () =>
    (require('../../screens/people/SearchScreen') as typeof import('../../screens/people/SearchScreen'))
      .SearchScreen as AnyScreen,
  Interactions: () =>
    (
      require('../../screens/people/InteractionsScreen') as typeof import('../../screens/people/InteractionsScreen')
    ).InteractionsScreen as AnyScreen,
  Discover: () =>
    (require('../../screens/people/DiscoverScreen') as typeof import('../../screens/people/DiscoverScreen'))
      .DiscoverScreen as AnyScreen,
  Me: () =>
    (require('../../screens/me/OwnProfileScreen') as typeof import('../../screens/me/OwnProfileScreen'))
      .OwnProfileScreen as AnyScreen,
  Profile: () =>
    (require('../../screens/people/ProfileScreen') as typeof import('../../screens/people/ProfileScreen'))
      .ProfileScreen as AnyScreen,
  Gallery: () =>
    (require('../../screens/me/GalleryScreen') as typeof import('../../screens/me/GalleryScreen'))
      .GalleryScreen as AnyScreen,
  Chat: () =>
    (require('../../screens/people/ChatScreen') as typeof import('../../screens/people/ChatScreen'))
      .ChatScreen as AnyScreen,
  Brikko: () =>
    (require('../../game/GameScreen') as typeof import('../../game/GameScreen')).GameScreen as AnyScreen,
  More: () =>
    (require('../../screens/me/MoreScreen') as typeof import('../../screens/me/MoreScreen'))
      .MoreScreen as AnyScreen,
  Web: () =>
    (require('../../screens/me/WebScreen') as typeof import('../../screens/me/WebScreen'))
      .WebScreen as AnyScreen,
  Pricing: () =>
    (require('../../screens/me/PricingScreen') as typeof import('../../screens/me/PricingScreen'))
      .PricingScreen as AnyScreen,
  Edit: () =>
    (require('../../screens/me/EditProfileScreen') as typeof import('../../screens/me/EditProfileScreen'))
      .EditProfileScreen as AnyScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Each drawer entry's stack, its first route first. */
export const stackRoutes = {
  Search: ['Search', 'Profile', 'Gallery', 'Chat', 'Brikko'],
  Interactions: ['Interactions', 'Profile', 'Gallery', 'Chat', 'Brikko'],
  Discover: ['Discover', 'Profile', 'Gallery', 'Chat', 'Brikko'],
  MeScreen: ['Me', 'More', 'Web', 'Gallery', 'Pricing', 'Edit'],
} as const satisfies Record<string, readonly RouteName[]>;
