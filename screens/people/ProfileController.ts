// Another user's profile: the record shown, its photos and interests, and where its tiles lead.
import { openOrGoBack, type Navigator } from '../../app/navigation/peopleNavigation';
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { RetryWhenBack, type WatchConnection } from '../../app/state/RetryWhenBack';
import { Store } from '../../app/state/Store';
import { isRefusal } from '../../services/ServiceError';
import type { Completion } from '../../services/ApiClient';
import type { Like, Picture, User } from '../../services/records';

export type ProfileApi = { profile(userId: string, completion: Completion<User>): void };

export type ProfileState = {
  user: User;
  photos: Picture[];
  likes: Like[];
  didLoad: boolean;
  /** Why the full profile did not come: unreachable (worth trying again) or refused (blocked, gone). */
  loadFailed?: 'unreachable' | 'refused';
};

export type ProfileDeps = {
  user: User;
  source?: string;
  api: ProfileApi;
  navigation: Navigator;
  trackScreen: (name: string) => void;
  log?: { logError: (...parts: unknown[]) => void };
  /** Calls the listener each time calls may work again; an unreachable profile is then asked again. */
  onConnectionBack?: WatchConnection;
};

function firstState(given: User): ProfileState {
  const main = given.picture ?? given.pictures?.[0];
  // A copy, so that the opening screen's record keeps its own list; the gallery opened before the
  // full profile arrives shows the main photo only.
  const user: User = { ...given, pictures: main ? [main] : [] };
  return { user, photos: user.pictures!, likes: [], didLoad: false };
}

export class ProfileController extends Store<ProfileState> {
  readonly source: string | undefined;
  private readonly retry: RetryWhenBack;

  constructor(private readonly deps: ProfileDeps) {
    super(firstState(deps.user));
    this.retry = new RetryWhenBack(deps.onConnectionBack);
    this.source = deps.source;
  }

  override close(): void {
    this.retry.disarm();
    super.close();
  }

  /** Asks for the full profile again after it could not be reached. */
  readonly _onRetry = (): void => {
    this.retry.disarm();
    this.update({ loadFailed: undefined });
    this._getProfile();
  };

  get user(): User {
    return this.getSnapshot().user;
  }

  /** The first time the screen comes into view loads the full profile. */
  readonly onFocus = onFirstFocus(() => {
    if (this.closed) return;
    this.deps.trackScreen('view_profile');
    this._getProfile();
  });

  _getProfile(): void {
    const { api, log } = this.deps;
    api.profile(this.getSnapshot().user.id, (error, reply) => {
      if (this.closed) return;
      // No profile (a 404 for a blocked or deleted person, or no reply): keep the given record.
      if (error || !reply) {
        log?.logError('profile not loaded:', error?.message ?? 'no reply');
        const refused = isRefusal(error) && error.status >= 400 && error.status < 500 && error.status !== 429;
        this.update({ loadFailed: refused ? 'refused' : 'unreachable' });
        if (!refused) this.retry.arm(() => this._getProfile());
        return;
      }
      const pictures = Array.isArray(reply.pictures) ? reply.pictures : [];
      if (pictures.length > 0) reply.picture = pictures[0];
      this.update({
        user: reply,
        photos: pictures,
        likes: Array.isArray(reply.likes) ? reply.likes : [],
        didLoad: true,
        loadFailed: undefined,
      });
    });
  }

  _openPhotos = (): void => {
    this.deps.navigation.navigate('Gallery', {
      photos: this.getSnapshot().user.pictures ?? this.getSnapshot().photos,
    });
  };

  _openChat = (): void => {
    openOrGoBack(this.deps.navigation, this.source, 'Chat', { user: this.user, source: 'profile' });
  };

  _openGame = (): void => {
    openOrGoBack(this.deps.navigation, this.source, 'Brikko', {
      user: this.user,
      startGame: true,
      source: 'profile',
    });
  };
}
