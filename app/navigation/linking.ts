// The address of every screen on the web. A route's parameters carry records (the other person,
// photos); an address carries only ids and names, and a screen opened from an address gets its
// records back from the service (see AddressedRoute).
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { Settings } from '../../services/Settings';
import { stackRoutes } from './routes';
import type { DrawerEntry, DrawerParamList } from './types';

type PathConfig = NonNullable<LinkingOptions<DrawerParamList>['config']>;

const peopleScreens = {
  Profile: 'people/:id',
  Gallery: 'people/:id/gallery',
  Chat: 'people/:id/chat',
  Brikko: 'people/:id/duel',
};

/** The pages of the More screen, by the name their address gives them. */
export const webPages = {
  terms: () => Settings.termsUrl,
  privacy: () => Settings.privacyUrl,
} as const;
export type WebPage = keyof typeof webPages;

export function webPageOf(url: unknown): WebPage | undefined {
  return (Object.keys(webPages) as WebPage[]).find((page) => webPages[page]() === url);
}

export const linkingConfig: PathConfig = {
  initialRouteName: 'Search',
  screens: {
    Search: { path: '', initialRouteName: 'Search', screens: { Search: 'search', ...peopleScreens } },
    Interactions: {
      path: 'interactions',
      initialRouteName: 'Interactions',
      screens: { Interactions: '', ...peopleScreens },
    },
    Discover: { path: 'discover', initialRouteName: 'Discover', screens: { Discover: '', ...peopleScreens } },
    MeScreen: {
      path: 'me',
      initialRouteName: 'Me',
      screens: {
        Me: '',
        More: 'more',
        Web: 'more/:page',
        Gallery: 'gallery',
        Pricing: 'pricing',
        Edit: 'edit',
      },
    },
  },
};

type Params = Record<string, unknown> | undefined;
type AnyState = { routes: { name: string; params?: object; state?: AnyState }[]; index?: number };

const idOf = (params: Params): string | undefined => {
  const user = params?.user as { id?: unknown } | undefined;
  const id = user?.id ?? params?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
};

/**
 * What a route shows in its address: the person's id, or a page name; never records or where the
 * screen was opened from (an address opened afresh has nothing beneath it to go back to).
 */
export function addressParams(entry: DrawerEntry, name: string, params: Params, below: Params): Params {
  switch (name) {
    case 'Profile':
    case 'Chat':
    case 'Brikko':
      return { id: idOf(params) };
    case 'Gallery':
      // The own gallery has an address of its own; another person's is theirs.
      return entry === 'MeScreen' ? undefined : { id: idOf(params) ?? idOf(below) };
    case 'Web':
      return { page: webPageOf(params?.url) ?? params?.page };
    default:
      return undefined;
  }
}

function toAddressState(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const entry = route.name as DrawerEntry;
      if (!route.state || !(entry in stackRoutes)) return route;
      const stack = route.state;
      return {
        ...route,
        state: {
          ...stack,
          routes: stack.routes.map((screen, i) => ({
            ...screen,
            params: addressParams(
              entry,
              screen.name,
              screen.params as Params,
              stack.routes[i - 1]?.params as Params,
            ),
          })),
        },
      };
    }),
  };
}

export const linking: LinkingOptions<DrawerParamList> = {
  prefixes: [],
  config: linkingConfig,
  getPathFromState: (state, options) =>
    defaultPathFromState(toAddressState(state as unknown as AnyState) as never, options),
  getStateFromPath: (path, options) => defaultStateFromPath(path, options),
};

const entryPaths: Record<DrawerEntry, string> = {
  Search: '/search',
  Interactions: '/interactions',
  Discover: '/discover',
  MeScreen: '/me',
};

/** The address of the first screen of the entry that holds `path`, when `path` is deeper in it. */
export function firstScreenPath(path: string): string | undefined {
  const state = defaultStateFromPath(path, linkingConfig) as AnyState | undefined;
  const entry = state?.routes[state.index ?? state.routes.length - 1];
  if (!entry || !(entry.name in entryPaths) || (entry.state?.routes.length ?? 0) < 2) return undefined;
  return entryPaths[entry.name as DrawerEntry];
}
