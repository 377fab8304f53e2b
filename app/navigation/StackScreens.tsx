/*
 * Turns a drawer entry and a list of route names into a stack navigator component. For each name
 * it looks up the screen and its header options, then wraps the screen in BrowserBack and
 * AddressedRoute, which get the route and its navigation callbacks. Session inputs are read once
 * per navigator and merged into each screen's props.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AddressedRoute } from './AddressedRoute';
import { BrowserBack } from './BrowserBack';
import { routeScreens } from './routes';
import { buildScreenHeaders } from './screenHeaders';
import { useSessionInputs } from './SessionContext';
import type { AnyStackParamList, DrawerEntry, RouteName, ScreenProps } from './types';

/**
 * Session inputs are spread last, so they win over a navigation prop of the same name.
 */
const screenProps = (props: object, inputs: object) => ({ ...props, ...inputs }) as ScreenProps<RouteName>;

/** A stack of the given routes; every screen gets the route's header options, `me` and `onLogout`. */
type RouteProps = {
  route: { params?: object };
  navigation: { canGoBack: () => boolean; goBack: () => void; setParams: (params: object) => void };
};

export function makeStack<ParamList extends Partial<AnyStackParamList>>(
  entry: DrawerEntry,
  routes: readonly RouteName[],
) {
  // Created once per makeStack call, so makeStack belongs at module level; calling it during a
  // render would discard the stack's state.
  const Stack = createNativeStackNavigator<ParamList>();
  function StackNavigator() {
    const inputs = useSessionInputs();
    const headers = buildScreenHeaders();
    // The first listed route is the initial one, so the order of the list matters. Render
    // callbacks let a changed session record reach screens already open.
    return (
      <Stack.Navigator initialRouteName={routes[0] as never} screenOptions={{ animation: 'default' }}>
        {routes.map((name) => {
          const Screen = routeScreens[name];
          return (
            <Stack.Screen key={name} name={name as never} options={headers[name]}>
              {(props: RouteProps) => (
                <BrowserBack
                  route={name}
                  canGoBack={props.navigation.canGoBack()}
                  onBack={() => props.navigation.goBack()}
                >
                  <AddressedRoute
                    entry={entry}
                    route={name}
                    params={props.route.params as Record<string, unknown> | undefined}
                    me={inputs.me}
                    setParams={(params) => props.navigation.setParams(params)}
                    onBack={() => props.navigation.goBack()}
                  >
                    <Screen {...screenProps(props, inputs)} />
                  </AddressedRoute>
                </BrowserBack>
              )}
            </Stack.Screen>
          );
        })}
      </Stack.Navigator>
    );
  }
  return StackNavigator;
}
