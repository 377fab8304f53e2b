export { AppButton } from './AppButton';
export { ImageButton } from './ImageButton';
export { LoadingFooter } from './LoadingFooter';
export { TextImageButton } from './TextImageButton';
