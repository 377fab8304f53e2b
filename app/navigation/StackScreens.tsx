import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';

import { AddressedRoute } from './AddressedRoute';
import { BrowserBack } from './BrowserBack';
import { routeScreens } from './routes';
import { goBack } from './goBack';
import { navigationRef } from './navigationRef';
import { buildScreenHeaders } from './screenHeaders';
import { useSessionInputs } from './SessionContext';
import type { AnyStackParamList, DrawerEntry, RouteName, ScreenProps } from './types';

/**
 * Session inputs are spread last, so they win over a navigation prop of the same name.
 */
const screenProps = (props: object, inputs: object) => ({ ...props, ...inputs }) as ScreenProps<RouteName>;

/** The own profile in place of the route that was about to show it as a stranger's. */
function showOwnProfile(): void {
  // Asked for while the first screen mounts, before the container can take a reset.
  if (!navigationRef.isReady()) {
    setTimeout(showOwnProfile, 50);
    return;
  }
  // A reset, not a navigate: the address is replaced, so Back does not come here again.
  navigationRef.resetRoot({
    index: 0,
    routes: [{ name: 'MeScreen', state: { index: 0, routes: [{ name: 'Me' }] } }],
  });
}

/**
 * A route's screen, drawn from the first time it is in view. An address deep in a stack opens the
 * routes beneath it too; drawing those unseen (the search grid under a duel, with its pictures and
 * its requests) held a slow phone's processor for as long as the screen in view took.
 */
function ShownOnceFocused({ children }: { children: () => ReactNode }) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused ? children() : null;
}

/** A stack of the given routes; every screen gets the route's header options, `me` and `onLogout`. */
type RouteProps = {
  route: { params?: object };
  navigation: {
    canGoBack: () => boolean;
    goBack: () => void;
    navigate: (name: 'Search') => void;
    setParams: (params: object) => void;
  };
};

export function makeStack<ParamList extends Partial<AnyStackParamList>>(
  entry: DrawerEntry,
  routes: readonly RouteName[],
) {
  const Stack = createNativeStackNavigator<ParamList>();
  function StackNavigator() {
    const inputs = useSessionInputs();
    const headers = buildScreenHeaders();
    return (
      <Stack.Navigator initialRouteName={routes[0] as never} screenOptions={{ animation: 'default' }}>
        {routes.map((name) => {
          return (
            <Stack.Screen key={name} name={name as never} options={headers[name]}>
              {(props: RouteProps) => (
                <ShownOnceFocused>
                  {() => {
                    const Screen = routeScreens[name]();
                    return (
                      <BrowserBack
                        route={name}
                        canGoBack={props.navigation.canGoBack()}
                        onBack={() => goBack(props.navigation)}
                      >
                        <AddressedRoute
                          entry={entry}
                          route={name}
                          params={props.route.params as Record<string, unknown> | undefined}
                          me={inputs.me}
                          setParams={(params) => props.navigation.setParams(params)}
                          onOwnProfile={showOwnProfile}
                          onBack={() => goBack(props.navigation)}
                        >
                          <Screen {...screenProps(props, inputs)} />
                        </AddressedRoute>
                      </BrowserBack>
                    );
                  }}
                </ShownOnceFocused>
              )}
            </Stack.Screen>
          );
        })}
      </Stack.Navigator>
    );
  }
  return StackNavigator;
}
