// The own profile's state and handlers, apart from its layout.
import type { Navigator } from '../../app/navigation/peopleNavigation';
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { Store } from '../../app/state/Store';
import { useScreenController, useStore } from '../../app/state/useScreenController';
import { formatString, strings } from '../../app/strings';
import { showAlert } from '../../platform/alert';
import { canOpenURL, openURL } from '../../platform/linking';
import { log } from '../../platform/log';
import { shareSheet, type ShareResult } from '../../platform/share';
import { EventBus, type SubscriptionToken } from '../../services/EventBus';
import { trackScreen } from '../../services/firebase';
import type { Like, User } from '../../services/records';
import { Settings } from '../../services/Settings';

export const APP_PACKAGE = 'com.corvanta.tovi';

export type OwnProfileNavigation = Pick<Navigator, 'navigate'>;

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
  // A browser without a share sheet copied the link instead: say where it went.
  if (result.action === 'copiedAction') showAlert(strings.me_share_linkCopied);
}

export function _onShare(): Promise<void> {
  const { content, options } = shareContent();
  return shareSheet(content, options).then(_showResult, (error) => {
    log('share sheet failed:', error);
    // Neither a sheet nor a clipboard: the link itself is the way on.
    showAlert(formatString(strings.me_share_failed, content.url));
  });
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
 * The screen shows the signed-in record from its store: the gallery and the editor change it there,
 * and the profile redraws with each change.
 */
export type OwnProfileDeps = { me: Store<User> | undefined; navigation: OwnProfileNavigation };

export class OwnProfileController {
  private token: SubscriptionToken | undefined;
  /** Taken once; a saved profile does not rebuild them. */
  readonly likes: Like[];

  constructor(private readonly deps: OwnProfileDeps) {
    this.likes = deps.me?.getSnapshot().likes ?? [];
  }

  readonly onFocus = onFirstFocus(() => {
    trackScreen('me');
    this.token = EventBus.subscribe('TapEdit', () => this._onEdit());
  });

  close(): void {
    EventBus.unsubscribe(this.token);
    this.token = undefined;
  }

  readonly _onEdit = (): void => {
    const user = this.deps.me?.getSnapshot();
    if (user && !this.deps.me?.closed) this.deps.navigation.navigate('Edit', { me: user });
  };

  readonly _openMyPhotos = (): void => {
    const user = this.deps.me?.getSnapshot();
    if (!user) return;
    this.deps.navigation.navigate('Gallery', { photos: user.pictures ?? [], editable: true });
  };

  readonly _onMore = (): void => this.deps.navigation.navigate('More');
}

export function useOwnProfile(me: Store<User> | undefined, navigation: OwnProfileNavigation) {
  const controller = useScreenController(() => new OwnProfileController({ me, navigation }), [me]);
  const user = useStore(me);
  const { likes, _onEdit, _openMyPhotos, _onMore } = controller;
  return { user, likes, _onEdit, _openMyPhotos, _onMore, _onShare, _onRate };
}
