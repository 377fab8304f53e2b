// A person's photo as a circle; a grey disc for someone without photos.
import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import type { User } from '../../services/records';
import { Colors } from '../../app/theme/Colors';

type CirclePhotoProps = {
  user: User | undefined;
  size: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/**
 * The caller's `style` comes last in both branches, so it can override the size or the colour.
 */
export function CirclePhoto({ user, size, style, testID }: CirclePhotoProps) {
  const url = user?.picture?.url;
  // Half the side as radius makes the circle: a size of 40 gives 20.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // No user, no picture and an empty url all end here.
  if (typeof url !== 'string' || url === '') {
    return <View testID={testID} style={[styles.empty, circle, style]} />;
  }
  return (
    <Image testID={testID} source={{ uri: url }} resizeMode="cover" style={[styles.photo, circle, style]} />
  );
}

/**
 * The photo's own background shows until the image has loaded.
 */
const styles = StyleSheet.create({
  empty: { backgroundColor: Colors.hairline },
  photo: { backgroundColor: Colors.separator },
});
