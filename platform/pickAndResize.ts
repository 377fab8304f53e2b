// The image picker and resizer; both Expo modules work on the phone and in the browser alike.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type ImagePickerOptions = {
  title: string;
  /** Kept for the photo's storage on the phone; Expo's picker keeps its copy in the app's cache. */
  storageOptions: { skipBackup: boolean; path: string };
};

export type ImagePickerResult =
  | { didCancel: true }
  | { error: string }
  | { customButton: string }
  | { uri: string; width: number; height: number };

/** Lets the user choose one image from the device; never rejects. */
export async function pickImage(_options: ImagePickerOptions): Promise<ImagePickerResult> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (result.canceled || !result.assets?.[0]) return { didCancel: true };
    const { uri, width, height } = result.assets[0];
    return { uri, width, height };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export type ResizeFormat = 'JPEG' | 'PNG';

/**
 * A copy of the image that fits in width × height, keeping its proportions and never enlarged,
 * rotated by `rotation` degrees; quality runs from 0 to 100. Resolves with the copy's address.
 */
export async function resizeImage(
  source: { uri: string; width: number; height: number },
  width: number,
  height: number,
  format: ResizeFormat,
  quality: number,
  rotation: number,
): Promise<{ uri: string }> {
  const scale = Math.min(1, width / Math.max(source.width, 1), height / Math.max(source.height, 1));
  const context = ImageManipulator.manipulate(source.uri);
  if (scale < 1) context.resize({ width: Math.round(source.width * scale) });
  if (rotation % 360 !== 0) context.rotate(rotation);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: format === 'PNG' ? SaveFormat.PNG : SaveFormat.JPEG,
    compress: Math.min(Math.max(quality, 0), 100) / 100,
  });
  return { uri: saved.uri };
}
