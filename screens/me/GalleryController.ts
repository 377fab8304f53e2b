// The photo gallery's state and its three changes. Each change goes to the service first and is
// applied to the user's picture list (through `onPhotosChanged`) only once the service has answered.
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { Store } from '../../app/state/Store';
import type { Completion } from '../../services/ApiClient';
import type { Picture } from '../../services/records';

export type GalleryApi = {
  newPhoto(base64: string, completion: Completion<Picture>): void;
  mainPhoto(pictureId: string | number, completion: Completion): void;
  deletePhoto(pictureId: string | number, completion: Completion): void;
};

export type PickedImage = { uri: string; width: number; height: number };

/** The platform's picker, resizer and Base64 reader, as the gallery uses them. */
export type GalleryImages = {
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

export type PagerHandle = { jumpTo(page: number): void };

export type GalleryState = {
  /** The pager's images, one per picture, in the order of the picture list. */
  photos: { uri: string }[];
  /** Counted from 1. */
  currentPage: number;
  editable: boolean;
  loading: boolean;
};

export type GalleryControllerOptions = {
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

const imagesOf = (pictures: Picture[]) => pictures.map((picture) => ({ uri: picture.url }));

export class GalleryController extends Store<GalleryState> {
  /** The gallery's own copy of the list it was given. */
  readonly photosArr: Picture[];
  private pager: PagerHandle | null = null;

  constructor(private readonly options: GalleryControllerOptions) {
    const photosArr = Array.isArray(options.photos) ? [...options.photos] : [];
    super({
      photos: imagesOf(photosArr),
      currentPage: 1,
      editable: options.editable === true,
      loading: false,
    });
    this.photosArr = photosArr;
  }

  setPager = (handle: PagerHandle | null): void => {
    this.pager = handle;
  };

  private images(): { uri: string }[] {
    return imagesOf(this.photosArr);
  }

  private log(...parts: unknown[]): void {
    this.options.log?.log(...parts);
  }

  private logError(...parts: unknown[]): void {
    this.options.log?.logError(...parts);
  }

  private published(): void {
    this.options.onPhotosChanged?.([...this.photosArr]);
  }

  readonly onFocus = onFirstFocus(() => this.options.trackScreen('gallery'));

  /** The screen is gone; changes still in flight are applied to the list and reported all the same. */
  override close(): void {
    super.close();
    this.pager = null;
  }

  /** The pager reports its position counted from 0. */
  _onPageScroll = (position: number): void => {
    const page =
      Math.min(Math.max(Math.round(position), 0), Math.max(this.getSnapshot().photos.length - 1, 0)) + 1;
    if (page !== this.getSnapshot().currentPage) this.update({ currentPage: page });
  };

  _onAddPhoto = async (): Promise<void> => {
    if (this.getSnapshot().loading) return;
    const { images, texts, api } = this.options;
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
      if (reason === 'too-large') this.options.alert(texts.tooLarge);
      else if (reason === 'unreadable') this.options.alert(texts.unreadable);
      return;
    }
    api.newPhoto(base64, (error, reply) => {
      if (error || !reply || reply.id == null) {
        this.logError('the photo was not added:', error?.message ?? 'no picture id');
        this.update({ loading: false });
        return;
      }
      this.photosArr.unshift(reply);
      this.update({ photos: this.images(), loading: false });
      this.published();
    });
  };

  _onMainPhoto = (): void => {
    if (this.getSnapshot().loading || this.photosArr.length === 0) return;
    const index = this.getSnapshot().currentPage - 1;
    const picture = this.photosArr[index];
    if (!picture) return;
    this.update({ loading: true });
    this.options.api.mainPhoto(picture.id ?? '', (error) => {
      const at = this.photosArr.indexOf(picture);
      if (error || at < 0) {
        this.logError('the main photo was not changed:', error?.message);
        this.update({ loading: false });
        return;
      }
      this.photosArr.splice(at, 1);
      this.photosArr.unshift(picture);
      this.update({ photos: this.images(), currentPage: 1, loading: false });
      this.pager?.jumpTo(0);
      this.published();
    });
  };

  _onDeletePhoto = (): void => {
    if (this.getSnapshot().loading || this.photosArr.length === 0) return;
    if (this.photosArr.length === 1) {
      this.options.alert(this.options.texts.atLeastOnePicture);
      return;
    }
    const index = this.getSnapshot().currentPage - 1;
    const picture = this.photosArr[index];
    if (!picture) return;
    this.update({ loading: true });
    this.options.api.deletePhoto(picture.id ?? '', (error) => {
      const at = this.photosArr.indexOf(picture);
      if (error || at < 0) {
        this.logError('the photo was not deleted:', error?.message);
        this.update({ loading: false });
        return;
      }
      this.photosArr.splice(at, 1);
      const page = at === this.photosArr.length ? at - 1 : at;
      this.update({ photos: this.images(), currentPage: page + 1, loading: false });
      this.pager?.jumpTo(page);
      this.published();
    });
  };
}
