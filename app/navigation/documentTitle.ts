// The browser tab's title: the screen's header in the user's language, or for the screens that
// draw their own header, whom they are about; never the route's name ("Brikko", "Web").
import type { Route } from '@react-navigation/native';

import type { User } from '../../services/records';
import { strings } from '../strings';
import type { RouteName } from './types';

const APP_NAME = 'Tovi';

const headerTitles: Partial<Record<RouteName, () => string>> = {
  Search: () => strings.search_title,
  Interactions: () => strings.interactions_title,
  Discover: () => strings.discovery_title,
  Me: () => strings.me_title,
  More: () => strings.more_title,
  Pricing: () => strings.more_pricing_title,
  Edit: () => strings.profile_edit_title,
};

function personName(params: unknown): string | undefined {
  const user = (params as { user?: Pick<User, 'username'> } | undefined)?.user;
  return user?.username?.trim() || undefined;
}

/** The title for the focused route. */
export function screenTitle(route: Pick<Route<string>, 'name' | 'params'> | undefined): string {
  if (!route) return APP_NAME;
  const name = route.name as RouteName;
  const header = headerTitles[name];
  if (header) return header();
  const person = personName(route.params);
  switch (name) {
    case 'Profile':
    case 'Chat':
      return person ?? APP_NAME;
    case 'Brikko':
      return person ? `${strings.pairvale_title} · ${person}` : strings.pairvale_title;
    case 'Web':
      return (route.params as { name?: string } | undefined)?.name || APP_NAME;
    default:
      return APP_NAME;
  }
}

export const documentTitle = {
  formatter: (_options: unknown, route: Route<string> | undefined) => screenTitle(route),
};
