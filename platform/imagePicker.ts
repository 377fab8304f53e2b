// Image picker, resizer and the reader that turns an image file into Base64 text.
import { File } from 'expo-file-system';

export { pickImage, resizeImage } from './pickAndResize';
export { PictureRefused } from './pictureRefused';
export type { ImagePickerOptions, ImagePickerResult, ResizeFormat } from './pickAndResize';

export function readBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
