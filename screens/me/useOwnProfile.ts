// The own profile's state and handlers, apart from its layout.
import { useEffect, useReducer, useState } from 'react';

import { strings } from '../../app/strings';
import { canOpenURL, openURL } from '../../platform/linking';
import { log } from '../../platform/log';
import { shareSheet, type ShareResult } from '../../platform/share';
import { EventBus } from '../../services/EventBus';
import { trackScreen } from '../../services/firebase';
import type { Like, User } from '../../services/records';
import { Settings } from '../../services/Settings';

export const APP_PACKAGE = 'com.corvanta.tovi';

export type OwnProfileNavigation = {
  navigate: (name: 'Gallery' | 'Edit' | 'More', params?: object) => void;
};

/** The share sheet's content: the localized text, one space and the link. */
export function shareContent(link: string = Settings.shareLink) {
  return {
    content: { message: `${strings.me_share_shareText} ${link}`, url: link, title: 'Tovi' },
    options: { dialogTitle: `${strings.me_share_title} Tovi` },
  };
}

/** The store listing page for the app, in English. */
export function storeListingAddress(page: string = Settings.storeListingUrl): string {
  const query = `id=${encodeURIComponent(APP_PACKAGE)}&hl=en`;
  return page + (page.includes('?') ? '&' : '?') + query;
}

export function _showResult(result: ShareResult) {
  log('share sheet closed:', result.action);
}

export function _onShare(): Promise<void> {
  const { content, options } = shareContent();
  // Whatever the sheet does, the user sees nothing more than the sheet itself.
  return shareSheet(content, options).then(_showResult, (error) => log('share sheet failed:', error));
}

export function _onRate(): Promise<void> {
  const address = storeListingAddress();
  return canOpenURL(address).then(
    (supported) => {
      if (!supported) {
        log("Don't know how to open URI: " + address);
        return;
      }
      return openURL(address).catch((error) => log('opening the store page failed:', error));
    },
    (error) => log("Don't know how to open URI: " + address, error),
  );
}

/**
 * `user` starts as the signed-in record itself and stays that record: the gallery and the editor
 * change it in place, and they are handed the very record (and picture list) shown here.
 */
export function useOwnProfile(me: User | undefined, navigation: OwnProfileNavigation) {
  // One holder for the screen's life: the bus handlers, taken once, read the record shown now.
  const [shown] = useState<{ user: User | undefined }>(() => ({ user: me }));
  // Taken once; a saved profile does not rebuild it.
  const [likes] = useState<Like[]>(() => me?.likes ?? []);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [handlers] = useState(() => {
    const _onEdit = () => {
      if (shown.user) navigation.navigate('Edit', { me: shown.user });
    };
    const _openMyPhotos = () => {
      const user = shown.user;
      if (!user) return;
      // The gallery edits the list it is given, so the list must be the record's own.
      if (!user.pictures) user.pictures = [];
      navigation.navigate('Gallery', { photos: user.pictures, editable: true });
    };
    const _onMore = () => navigation.navigate('More');
    return { _onEdit, _openMyPhotos, _onMore, _onShare, _onRate };
  });

  useEffect(() => {
    trackScreen('me');
    const tokens = [
      EventBus.subscribe('PHOTOS_UPDATED', (_topic, pictures) => {
        if (!shown.user) return;
        shown.user.pictures = pictures;
        redraw();
      }),
      EventBus.subscribe('PROFILE_UPDATED', (_topic, edited) => {
        shown.user = edited;
        redraw();
      }),
      EventBus.subscribe('TapEdit', () => handlers._onEdit()),
    ];
    return () => tokens.forEach((token) => EventBus.unsubscribe(token));
  }, [shown, handlers]);

  return { user: shown.user, likes, ...handlers };
}
