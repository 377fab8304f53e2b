import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { MotionImage, MotionPicture, type MotionNumber } from '../../platform/motionViews';
import { shapePictures } from './gamePictures';

/** The pictures of the shape values, the view showing its value's. */
export const shapePicture = (value: number) => new MotionPicture(shapePictures, value);

export type ShapeImageProps = {
  /** Which shape's picture, changed by the shape view as its value changes. */
  picture: MotionPicture;
  size: number;
  /** The pulse of a hint; 1 is the normal size. */
  scale: MotionNumber;
  testID?: string;
};

/** The picture of one shape value, drawn at an animated scale. */
export const ShapeImage = memo(function ShapeImage({ picture, size, scale, testID }: ShapeImageProps) {
  return (
    <MotionImage
      testID={testID}
      picture={picture}
      resizeMode="contain"
      scale={scale}
      style={[styles.image, { width: size, height: size }]}
    />
  );
});

const styles = StyleSheet.create({ image: { position: 'absolute', left: 0, top: 0 } });
