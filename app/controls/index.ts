export { AppButton } from './AppButton';
export { BackButton } from './BackButton';
export { ImageButton } from './ImageButton';
export { EmptyNote, LoadFailed, RefreshFailedNote } from './LoadFailed';
export { LoadingFooter } from './LoadingFooter';
export { TextImageButton } from './TextImageButton';
