/*
 * Maps board values to bundled images, so drawing code can pick a picture by number. Each
 * `require` takes a literal path because Metro collects assets when it bundles; a path built at
 * run time would not be found. Jelly value 0 has no entry, so looking it up gives `undefined`.
 */
import type { ImageSourcePropType } from 'react-native';

/** One picture per shape value 0..5. */
export const shapePictures: readonly ImageSourcePropType[] = [
  require('../../assets/icons/game/shape0.png'),
  require('../../assets/icons/game/shape1.png'),
  require('../../assets/icons/game/shape2.png'),
  require('../../assets/icons/game/shape3.png'),
  require('../../assets/icons/game/shape4.png'),
  require('../../assets/icons/game/shape5.png'),
];

/** Jelly pictures by jelly value: 1, 2 the min side (green), 3, 4 the max side (red). */
export const jellyPictures: Readonly<Record<number, ImageSourcePropType>> = {
  1: require('../../assets/icons/game/1jmn.png'),
  2: require('../../assets/icons/game/2jmn.png'),
  3: require('../../assets/icons/game/1jmx.png'),
  4: require('../../assets/icons/game/2jmx.png'),
};

/**
 * The casts give these entries a checked image type where a bare `require` would be `any`.
 */
export const gamePictures = {
  chat: require('../../assets/icons/game/chat.png') as ImageSourcePropType,
  pastGames: require('../../assets/icons/game/pastGames.png') as ImageSourcePropType,
  bet: require('../../assets/icons/game/bet.png') as ImageSourcePropType,
};
