// One typed way for screen logic to move between routes: navigate with the route's own parameters,
// and the people screens' "back if we came from there, else open it on top".
import type { AnyStackParamList, PeopleRoutes } from './types';

type Params<R extends keyof AnyStackParamList> = AnyStackParamList[R];

export type Navigator = {
  navigate<R extends keyof AnyStackParamList>(
    name: R,
    ...params: Params<R> extends undefined ? [] : [Params<R>]
  ): void;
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
