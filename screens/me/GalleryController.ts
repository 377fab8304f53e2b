// The photo gallery's state and its three changes. Each change goes to the service first and is
// applied to the user's picture list (through `onPhotosChanged`) only once the service has answered.
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { Store } from '../../app/state/Store';
import type { Completion } from '../../services/ApiClient';
import type { Picture } from '../../services/records';

/**
 * The result comes back through the completion alone, error first. `loading` is released inside
 * it, so a call that never completes would keep all three changes blocked.
 */
export type GalleryApi = {
  newPhoto(base64: string, completion: Completion<Picture>): void;
  mainPhoto(pictureId: string | number, completion: Completion): void;
  deletePhoto(pictureId: string | number, completion: Completion): void;
};

export type PickedImage = { uri: string; width: number; height: number };

/** The platform's picker, resizer and Base64 reader, as the gallery uses them. */
export type GalleryImages = {
  /**
   * The outcomes are told apart by which key is present, so a picked image must not carry
   * `didCancel`, `error` or `customButton`.
   */
  pickImage(options: {
    title: string;
    storageOptions: { skipBackup: boolean; path: string };
  }): Promise<{ didCancel: true } | { error: string } | { customButton: string } | PickedImage>;
  resizeImage(
    source: PickedImage,
    width: number,
    height: number,
    format: 'JPEG',
    quality: number,
    rotation: number,
  ): Promise<{ uri: string }>;
  readBase64(uri: string): Promise<string>;
};

/**
 * Pages are counted from 0 here, unlike `currentPage`.
 */
export type PagerHandle = { jumpTo(page: number): void };

export type GalleryState = {
  /** The pager's images, one per picture, in the order of the picture list. */
  photos: { uri: string }[];
  /** Counted from 1. */
  currentPage: number;
  editable: boolean;
  /**
   * Acts as the lock shared by adding, making main and deleting: each returns at once while it is
   * true.
   */
  loading: boolean;
};

export type GalleryDeps = {
  photos: Picture[];
  editable?: boolean;
  api: GalleryApi;
  /** In edit mode: the new list after each change the service took. */
  onPhotosChanged?: (pictures: Picture[]) => void;
  images: GalleryImages;
  trackScreen: (name: string) => void;
  alert: (title: string) => void;
  texts: { selectPhoto: string; atLeastOnePicture: string; tooLarge: string; unreadable: string };
  log?: { log: (...parts: unknown[]) => void; logError: (...parts: unknown[]) => void };
};

/**
 * Keeps the order, so an index in `photos` is also the index in `photosArr`; the handlers rely on
 * that.
 */
const imagesOf = (pictures: Picture[]) => pictures.map((picture) => ({ uri: picture.url }));

export class GalleryController extends Store<GalleryState> {
  /**
   * The list as the service has it, replaced (never changed in place) with each change it takes.
   * Kept beside the snapshot: a change answered after the screen is gone is still reported.
   */
  private pictures: readonly Picture[];
  private pager: PagerHandle | null = null;

  constructor(private readonly deps: GalleryDeps) {
    const pictures = Array.isArray(deps.photos) ? [...deps.photos] : [];
    super({
      photos: imagesOf(pictures),
      currentPage: 1,
      editable: deps.editable === true,
      loading: false,
    });
    this.pictures = pictures;
  }

  setPager = (handle: PagerHandle | null): void => {
    this.pager = handle;
  };

  private log(...parts: unknown[]): void {
    this.deps.log?.log(...parts);
  }

  private logError(...parts: unknown[]): void {
    this.deps.log?.logError(...parts);
  }

  /** The list changes: the pager's images follow, and the owner hears of the new list. */
  private changed(pictures: readonly Picture[], change: Partial<GalleryState>): void {
    this.pictures = pictures;
    this.update({ photos: imagesOf([...pictures]), loading: false, ...change });
    this.deps.onPhotosChanged?.([...pictures]);
  }

  readonly onFocus = onFirstFocus(() => this.deps.trackScreen('gallery'));

  /** The screen is gone; changes still in flight are applied to the list and reported all the same. */
  override close(): void {
    super.close();
    // Without a pager, a reply that arrives late skips the jump.
    this.pager = null;
  }

  /** The pager reports its position counted from 0. */
  _onPageScroll = (position: number): void => {
    // Rounds to the nearest page and clamps to the list. With three photos, position 1.6 becomes
    // index 2 and page 3, 2.7 is clamped from 3 to 2, and -0.2 gives page 1. An empty list gives
    // 1.
    const page =
      Math.min(Math.max(Math.round(position), 0), Math.max(this.getSnapshot().photos.length - 1, 0)) + 1;
    if (page !== this.getSnapshot().currentPage) this.update({ currentPage: page });
  };

  _onAddPhoto = async (): Promise<void> => {
    if (this.getSnapshot().loading) return;
    const { images, texts, api } = this.deps;
    const picked = await images.pickImage({
      title: texts.selectPhoto,
      storageOptions: { skipBackup: true, path: 'images' },
    });
    if ('didCancel' in picked) return this.log('photo picker cancelled');
    if ('error' in picked) return this.logError('photo picker failed:', picked.error);
    if ('customButton' in picked) return this.log('photo picker button:', picked.customButton);
    if (this.getSnapshot().loading) return;
    this.update({ loading: true });
    let base64: string;
    try {
      const resized = await images.resizeImage(picked, 1080, 1080, 'JPEG', 50, 0);
      base64 = await images.readBase64(resized.uri);
    } catch (error) {
      // A photo that could not be made or read is not sent at all.
      this.logError('the photo could not be prepared:', error);
      this.update({ loading: false });
      const reason = (error as { reason?: unknown } | null)?.reason;
      if (reason === 'too-large') this.deps.alert(texts.tooLarge);
      else if (reason === 'unreadable') this.deps.alert(texts.unreadable);
      return;
    }
    api.newPhoto(base64, (error, reply) => {
      if (error || !reply || reply.id == null) {
        this.logError('the photo was not added:', error?.message ?? 'no picture id');
        this.update({ loading: false });
        return;
      }
      this.changed([reply, ...this.pictures], {});
    });
  };

  _onMainPhoto = (): void => {
    if (this.getSnapshot().loading || this.pictures.length === 0) return;
    const index = this.getSnapshot().currentPage - 1;
    const picture = this.pictures[index];
    if (!picture) return;
    this.update({ loading: true });
    this.deps.api.mainPhoto(picture.id ?? '', (error) => {
      const at = this.pictures.indexOf(picture);
      if (error || at < 0) {
        this.logError('the main photo was not changed:', error?.message);
        this.update({ loading: false });
        return;
      }
      this.changed([picture, ...this.pictures.filter((other) => other !== picture)], { currentPage: 1 });
      this.pager?.jumpTo(0);
    });
  };

  _onDeletePhoto = (): void => {
    if (this.getSnapshot().loading || this.pictures.length === 0) return;
    if (this.pictures.length === 1) {
      this.deps.alert(this.deps.texts.atLeastOnePicture);
      return;
    }
    const index = this.getSnapshot().currentPage - 1;
    const picture = this.pictures[index];
    if (!picture) return;
    this.update({ loading: true });
    this.deps.api.deletePhoto(picture.id ?? '', (error) => {
      const at = this.pictures.indexOf(picture);
      if (error || at < 0) {
        this.logError('the photo was not deleted:', error?.message);
        this.update({ loading: false });
        return;
      }
      const rest = this.pictures.filter((other) => other !== picture);
      const page = at === rest.length ? at - 1 : at;
      this.changed(rest, { currentPage: page + 1 });
      this.pager?.jumpTo(page);
    });
  };
}
