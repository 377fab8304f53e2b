// The own profile's state and handlers, apart from its layout.
import type { Navigator } from '../../app/navigation/peopleNavigation';
import { Store } from '../../app/state/Store';
import { useScreenController, useStore } from '../../app/state/useScreenController';
import { strings } from '../../app/strings';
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

export type OwnProfileState = { user: User | undefined; likes: Like[] };

/**
 * `user` starts as the signed-in record itself and stays that record: the gallery and the editor
 * change it in place, and they are handed the very record (and picture list) shown here.
 */
export class OwnProfileController extends Store<OwnProfileState> {
  private tokens: SubscriptionToken[] = [];
  private shown = false;

  constructor(
    me: User | undefined,
    private readonly navigation: OwnProfileNavigation,
  ) {
    // The likes are taken once; a saved profile does not rebuild them.
    super({ user: me, likes: me?.likes ?? [] });
  }

  onFocus(): void {
    if (this.shown || this.closed) return;
    this.shown = true;
    trackScreen('me');
    this.tokens = [
      EventBus.subscribe('PHOTOS_UPDATED', (_topic, pictures) => {
        const user = this.getSnapshot().user;
        if (!user) return;
        user.pictures = pictures;
        this.update({ user });
      }),
      EventBus.subscribe('PROFILE_UPDATED', (_topic, edited) => this.update({ user: edited })),
      EventBus.subscribe('TapEdit', () => this._onEdit()),
    ];
  }

  override close(): void {
    this.tokens.forEach((token) => EventBus.unsubscribe(token));
    this.tokens = [];
    super.close();
  }

  readonly _onEdit = (): void => {
    const user = this.getSnapshot().user;
    if (user) this.navigation.navigate('Edit', { me: user });
  };

  readonly _openMyPhotos = (): void => {
    const user = this.getSnapshot().user;
    if (!user) return;
    // The gallery edits the list it is given, so the list must be the record's own.
    if (!user.pictures) user.pictures = [];
    this.navigation.navigate('Gallery', { photos: user.pictures, editable: true });
  };

  readonly _onMore = (): void => this.navigation.navigate('More');
  readonly _onShare = _onShare;
  readonly _onRate = _onRate;
}

export function useOwnProfile(me: User | undefined, navigation: OwnProfileNavigation) {
  const controller = useScreenController(() => new OwnProfileController(me, navigation));
  const { user, likes } = useStore(controller);
  const { _onEdit, _openMyPhotos, _onMore } = controller;
  return { user, likes, _onEdit, _openMyPhotos, _onMore, _onShare, _onRate };
}
