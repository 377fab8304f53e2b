// The browser has no file system module: the resized copy is a blob address, read here.
export { pickImage, resizeImage } from './pickAndResize.web';
export { PictureRefused } from './pictureRefused';
export type { ImagePickerOptions, ImagePickerResult, ResizeFormat } from './pickAndResize';

export async function readBase64(uri: string): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the image could not be read'));
    reader.readAsDataURL(blob);
  });
  // A copy made here is not needed once read.
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
