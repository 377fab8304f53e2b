// A screen opened from an address (a reload, a link, Back into a fresh page) has only the ids the
// address carries; the records its route needs are fetched here before the screen is drawn.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../services/ApiClient';
import type { User } from '../../services/records';
import { strings } from '../strings';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';
import { webPages, type WebPage } from './linking';
import type { DrawerEntry, RouteName } from './types';

type Params = Record<string, unknown> | undefined;

/**
 * What stands between the route and its screen: nothing, parameters that can be filled in at once,
 * a user record to fetch first, or something the address does not give. toParams turns the fetched
 * record into the parameters that the route expects.
 */
type Need =
  | { kind: 'ready' }
  | { kind: 'set'; params: object }
  | { kind: 'person'; id: string; toParams: (user: User) => object }
  | { kind: 'unknown' };

/** What the route lacks when its parameters came from an address, and how to fill it. */
export function missingParams(entry: DrawerEntry, route: RouteName, params: Params, me: User): Need {
  // Address parameters are untyped, so an id that is not a string counts as absent.
  const id = typeof params?.id === 'string' ? params.id : undefined;
  switch (route) {
    case 'Profile':
    case 'Chat':
    case 'Brikko':
      if (params?.user) return { kind: 'ready' };
      return id ? { kind: 'person', id, toParams: (user) => ({ user }) } : { kind: 'unknown' };
    case 'Gallery':
      // An empty array counts as ready. That matters because a user without pictures is stored as
      // an empty list, and asking for more would fetch the same record again.
      if (Array.isArray(params?.photos)) return { kind: 'ready' };
      // The own photos as the service has them now: the record kept from sign-in may be older.
      if (entry === 'MeScreen') {
        return {
          kind: 'person',
          id: me.id,
          toParams: (user) => ({ photos: user.pictures ?? [], editable: true }),
        };
      }
      // Another person's photos come without the editable flag, which is set only for the
      // signed-in user's own gallery.
      return id
        ? { kind: 'person', id, toParams: (user) => ({ photos: user.pictures ?? [] }) }
        : { kind: 'unknown' };
    case 'Edit':
      return params?.me ? { kind: 'ready' } : { kind: 'set', params: { me } };
    case 'Web': {
      if (typeof params?.url === 'string') return { kind: 'ready' };
      const page = params?.page as WebPage | undefined;
      // An absent page, or one that fails this lookup, ends as unknown before webPages is called
      // with it.
      if (!page || !(page in webPages)) return { kind: 'unknown' };
      // For the page "terms" this gives the more_tos title and the address returned by
      // webPages.terms().
      return {
        kind: 'set',
        params: { name: page === 'terms' ? strings.more_tos : strings.more_privacy, url: webPages[page]() },
      };
    }
    // The remaining routes need nothing from here and are drawn with the parameters they have.
    default:
      return { kind: 'ready' };
  }
}

type Props = {
  entry: DrawerEntry;
  route: RouteName;
  params: Params;
  me: User;
  setParams: (params: object) => void;
  onBack: () => void;
  children: ReactNode;
};

/**
 * Draws the children only once missingParams finds nothing lacking. Until then it fills the gap
 * through setParams and waits for the new params to come back in as a prop, showing a spinner
 * meanwhile, or a message when the gap cannot be filled.
 */
export function AddressedRoute({ entry, route, params, me, setParams, onBack, children }: Props) {
  const need = missingParams(entry, route, params, me);
  const [failed, setFailed] = useState(false);
  // A plain string for the dependency list: need is a new object on each render and would make
  // load change each time.
  const personId = need.kind === 'person' ? need.id : undefined;

  const load = useCallback(() => {
    if (need.kind === 'set') {
      // Needs no request, so it cannot reach the failed state.
      setParams(need.params);
      return;
    }
    if (need.kind !== 'person') return;
    ApiClient.instance.profile(need.id, (error, user) => {
      // A reply without an error can still lack a usable record; a missing user or id is treated
      // as a failure too.
      if (error || !user || user.id === undefined) {
        setFailed(true);
        return;
      }
      setParams(need.toParams(user));
    });
    // The need is worked out afresh each render; what it asks for changes only with these.
  }, [need.kind, personId, route]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    // Runs on mount and again when the kind of need or load changes. After the parameters arrive
    // the kind is ready, so nothing more is requested.
    if (need.kind === 'set' || need.kind === 'person') load();
  }, [need.kind, load]);

  if (need.kind === 'ready') return <>{children}</>;
  // An unknown need is lost from the start, as there is nothing to request; a person is lost only
  // after a failed reply.
  const lost = need.kind === 'unknown' || failed;
  return (
    <View style={styles.screen} testID="addressed-route">
      {lost ? (
        <>
          <Text style={styles.message}>{strings.common_loadFailed}</Text>
          {need.kind === 'person' ? (
            <Pressable
              role="button"
              testID="addressed-retry"
              onPress={() => {
                // Clearing the flag brings the spinner back. load is called directly because the
                // effect's dependencies have not changed, so the effect would not run again.
                setFailed(false);
                load();
              }}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{strings.common_tryAgain}</Text>
            </Pressable>
          ) : null}
          <Pressable role="button" testID="addressed-back" onPress={onBack} style={styles.button}>
            <Text style={styles.buttonText}>{strings.common_back}</Text>
          </Pressable>
        </>
      ) : (
        <ActivityIndicator color={Colors.brandYellow} testID="addressed-loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    padding: 24,
  },
  message: {
    fontFamily: Fonts.Regular,
    fontSize: 16,
    color: Colors.grey,
    textAlign: 'center',
    marginBottom: 16,
  },
  button: { paddingVertical: 10, paddingHorizontal: 16 },
  buttonText: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.brandYellow },
});
