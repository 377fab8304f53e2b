import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { MotionImage, type MotionNumber } from '../../platform/motionViews';
import { shapePictures } from './gamePictures';

export type ShapeImageProps = {
  value: number;
  size: number;
  /** The pulse of a hint; 1 is the normal size. */
  scale: MotionNumber;
  testID?: string;
};

/** The picture of one shape value, drawn at an animated scale; drawn again only for a new value. */
export const ShapeImage = memo(function ShapeImage({ value, size, scale, testID }: ShapeImageProps) {
  const source = shapePictures[value];
  if (source == null) return null;
  return (
    <MotionImage
      testID={testID}
      source={source}
      resizeMode="contain"
      scale={scale}
      style={[styles.image, { width: size, height: size }]}
    />
  );
});

const styles = StyleSheet.create({ image: { position: 'absolute', left: 0, top: 0 } });
