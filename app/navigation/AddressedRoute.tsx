// A screen opened from an address (a reload, a link, Back into a fresh page) has only the ids the
// address carries; the records its route needs are fetched here before the screen is drawn.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../services/ApiClient';
import type { User } from '../../services/records';
import { isRefusal } from '../../services/ServiceError';
import { strings } from '../strings';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';
import { webPages, type WebPage } from './linking';
import type { DrawerEntry, RouteName } from './types';

type Params = Record<string, unknown> | undefined;

type Need =
  | { kind: 'ready' }
  | { kind: 'set'; params: object }
  | { kind: 'person'; id: string; toParams: (user: User) => object }
  /** The signed-in user's own profile: shown by the own profile screen, not as a stranger's. */
  | { kind: 'own' }
  | { kind: 'unknown'; what: 'person' | 'page' };

/** What the route lacks when its parameters came from an address, and how to fill it. */
export function missingParams(entry: DrawerEntry, route: RouteName, params: Params, me: User): Need {
  const id = typeof params?.id === 'string' ? params.id : undefined;
  switch (route) {
    case 'Profile': {
      const shownId = (params?.user as { id?: unknown } | undefined)?.id ?? id;
      if (shownId != null && String(shownId) === String(me.id)) return { kind: 'own' };
      if (params?.user) return { kind: 'ready' };
      return id
        ? { kind: 'person', id, toParams: (user) => ({ user }) }
        : { kind: 'unknown', what: 'person' };
    }
    case 'Chat':
    case 'Brikko':
      if (params?.user) return { kind: 'ready' };
      return id
        ? { kind: 'person', id, toParams: (user) => ({ user }) }
        : { kind: 'unknown', what: 'person' };
    case 'Gallery':
      if (Array.isArray(params?.photos)) return { kind: 'ready' };
      // The own photos as the service has them now: the record kept from sign-in may be older.
      if (entry === 'MeScreen') {
        return {
          kind: 'person',
          id: me.id,
          toParams: (user) => ({ photos: user.pictures ?? [], editable: true }),
        };
      }
      return id
        ? { kind: 'person', id, toParams: (user) => ({ photos: user.pictures ?? [] }) }
        : { kind: 'unknown', what: 'person' };
    case 'Edit':
      return params?.me ? { kind: 'ready' } : { kind: 'set', params: { me } };
    case 'Web': {
      if (typeof params?.url === 'string') return { kind: 'ready' };
      const page = params?.page as WebPage | undefined;
      if (!page || !(page in webPages)) return { kind: 'unknown', what: 'page' };
      return {
        kind: 'set',
        params: { name: page === 'terms' ? strings.more_tos : strings.more_privacy, url: webPages[page]() },
      };
    }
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
  /** Leaves this route for the own profile screen, in its place. */
  onOwnProfile: () => void;
  onBack: () => void;
  children: ReactNode;
};

export function AddressedRoute({
  entry,
  route,
  params,
  me,
  setParams,
  onOwnProfile,
  onBack,
  children,
}: Props) {
  const need = missingParams(entry, route, params, me);
  // 'missing': the service says there is no such person; 'failed': no answer to go by.
  const [failed, setFailed] = useState<'missing' | 'failed' | undefined>(undefined);
  const personId = need.kind === 'person' ? need.id : undefined;

  const load = useCallback(() => {
    if (need.kind === 'set') {
      setParams(need.params);
      return;
    }
    if (need.kind !== 'person') return;
    ApiClient.instance.profile(need.id, (error, user) => {
      if (error || !user || user.id === undefined) {
        setFailed(isRefusal(error) && error.status === 404 ? 'missing' : 'failed');
        return;
      }
      // An address may name the signed-in user by another spelling of the id.
      if (route === 'Profile' && String(user.id) === String(me.id)) {
        onOwnProfile();
        return;
      }
      setParams(need.toParams(user));
    });
    // The need is worked out afresh each render; what it asks for changes only with these.
  }, [need.kind, personId, route]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (need.kind === 'set' || need.kind === 'person') load();
    if (need.kind === 'own') onOwnProfile();
  }, [need.kind, load]); // eslint-disable-line react-hooks/exhaustive-deps

  if (need.kind === 'ready') return <>{children}</>;
  const missing = need.kind === 'unknown' ? need.what : failed === 'missing' ? 'person' : undefined;
  const lost = missing !== undefined || failed !== undefined;
  return (
    <View style={styles.screen} testID="addressed-route">
      {lost ? (
        <>
          <Text style={styles.message} testID={missing ? 'addressed-missing' : 'addressed-failed'}>
            {missing === 'page'
              ? strings.common_pageNotFound
              : missing === 'person'
                ? strings.common_personNotFound
                : strings.common_loadFailed}
          </Text>
          {!missing && need.kind === 'person' ? (
            <Pressable
              role="button"
              testID="addressed-retry"
              onPress={() => {
                setFailed(undefined);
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
  buttonText: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.brandYellowText },
});
