// One typed way for screen logic to move between routes: navigate with the route's own parameters,
// and the people screens' "back if we came from there, else open it on top".
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { User } from '../../services/records';
import type { AnyStackParamList, MeStackParamList, PeopleRoutes, ProfileParams } from './types';

/**
 * The routes a screen can name: its own stack's, and the Me entry, which a people screen's navigate
 * reaches through the drawer above its stack.
 */
type Routes = AnyStackParamList & { MeScreen: NavigatorScreenParams<MeStackParamList> };
type Params<R extends keyof Routes> = Routes[R];

export type Navigator = {
  navigate<R extends keyof Routes>(name: R, ...params: Params<R> extends undefined ? [] : [Params<R>]): void;
  goBack(): void;
};

/** The screen's navigation prop as a Navigator; the one place the navigator's own overloads are set aside. */
export function navigatorOf(navigation: { navigate: unknown; goBack(): void }): Navigator {
  return {
    navigate: (name: string, ...params: object[]) =>
      (navigation.navigate as (name: string, ...params: object[]) => void)(name, ...params),
    goBack: () => navigation.goBack(),
  } as Navigator;
}

/** The `source` a people screen passes on, naming the route it was opened from. */
const sourceOf = { Profile: 'profile', Chat: 'chat', Brikko: 'game' } as const;
export type PeopleSource = (typeof sourceOf)[keyof typeof sourceOf] | 'interaction';

/**
 * Opens a person's profile, chat or duel; when this screen was itself opened from that route, goes
 * back to it instead, so the stack does not grow a copy of the screen below.
 */
export function openOrGoBack<R extends keyof typeof sourceOf>(
  navigation: Navigator,
  cameFrom: string | undefined,
  name: R,
  params: PeopleRoutes[R],
): void {
  if (cameFrom === sourceOf[name]) navigation.goBack();
  else (navigation.navigate as (name: R, params: PeopleRoutes[R]) => void)(name, params);
}

/** Whether a person in a list is the signed-in user. */
export function isSignedInUser(me: Pick<User, 'id'>, user: Pick<User, 'id'>): boolean {
  return user.id != null && String(user.id) === String(me.id);
}

/**
 * Opens the profile of a person tapped in a list. The signed-in user's own entry opens the own
 * profile screen (at the first route of its stack, whatever was left open there): the other
 * person's profile would offer a chat with oneself and a duel the service refuses.
 */
export function openProfile(
  navigation: Pick<Navigator, 'navigate'>,
  me: Pick<User, 'id'>,
  params: ProfileParams,
): void {
  if (isSignedInUser(me, params.user)) navigation.navigate('MeScreen', { screen: 'Me', pop: true });
  else navigation.navigate('Profile', params);
}
