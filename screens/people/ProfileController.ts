// Another user's profile: the record shown, its photos and interests, and where its tiles lead.
import type { Completion } from '../../services/ApiClient';
import type { Like, Picture, User } from '../../services/records';

export type ProfileApi = { profile(userId: string, completion: Completion<User>): void };

export type ProfileNavigation = {
  navigate(name: 'Gallery' | 'Chat' | 'Brikko', params: object): void;
  goBack(): void;
};

export type ProfileState = {
  user: User;
  photos: Picture[];
  likes: Like[];
  didLoad: boolean;
};

export type ProfileControllerOptions = {
  user: User;
  source?: string;
  api: ProfileApi;
  navigation: ProfileNavigation;
  trackScreen: (name: string) => void;
  log?: { logError: (...parts: unknown[]) => void };
};

export class ProfileController {
  readonly source: string | undefined;
  private state: ProfileState;
  private listeners = new Set<() => void>();
  private shown = false;
  private closed = false;

  constructor(private readonly options: ProfileControllerOptions) {
    this.source = options.source;
    const given = options.user;
    const main = given.picture ?? given.pictures?.[0];
    // A copy, so that the opening screen's record keeps its own list; the gallery opened before the
    // full profile arrives shows the main photo only.
    const user: User = { ...given, pictures: main ? [main] : [] };
    this.state = { user, photos: user.pictures!, likes: [], didLoad: false };
  }

  get user(): User {
    return this.state.user;
  }

  getState = (): ProfileState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setState(change: Partial<ProfileState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The first time the screen comes into view. */
  onFirstShown(): void {
    if (this.shown || this.closed) return;
    this.shown = true;
    this.options.trackScreen('view_profile');
    this._getProfile();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  _getProfile(): void {
    const { api, log } = this.options;
    api.profile(this.state.user.id, (error, reply) => {
      if (this.closed) return;
      // An error body (a 404 for a blocked or deleted person) is no profile: keep the given record.
      if (error || !reply || typeof reply !== 'object' || reply.id == null) {
        log?.logError('profile not loaded:', error?.message ?? (reply as { error?: unknown })?.error);
        return;
      }
      const pictures = Array.isArray(reply.pictures) ? reply.pictures : [];
      if (pictures.length > 0) reply.picture = pictures[0];
      this.setState({
        user: reply,
        photos: pictures,
        likes: Array.isArray(reply.likes) ? reply.likes : [],
        didLoad: true,
      });
    });
  }

  _openPhotos = (): void => {
    this.options.navigation.navigate('Gallery', { photos: this.state.user.pictures ?? this.state.photos });
  };

  _openChat = (): void => {
    if (this.source === 'chat') this.options.navigation.goBack();
    else this.options.navigation.navigate('Chat', { user: this.state.user, source: 'profile' });
  };

  _openGame = (): void => {
    if (this.source === 'game') this.options.navigation.goBack();
    else
      this.options.navigation.navigate('Brikko', {
        user: this.state.user,
        startGame: true,
        source: 'profile',
      });
  };
}
