/*
 * Keeps one number per icon, taken from the UPDATE_COUNT messages on EventBus. The icon's type
 * picks which field of the payload it follows. Both types show a dot for a number above 0, but
 * only the interactions icon writes the number out, 0 included.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { EventBus } from '../../services/EventBus';
import { Fonts } from '../theme/Fonts';
import { Colors } from '../theme/Colors';

export type BadgeIconProps = {
  type: 'interactions' | 'feed';
  image: ImageSourcePropType;
  focused: boolean;
  tintColor: string;
};

/** A drawer entry icon that shows the last poll's count (interactions) and a dot while it is above 0. */
export function BadgeIcon({ type, image, tintColor }: BadgeIconProps) {
  // Starts at 0 on each mount; earlier messages are not looked up.
  const [count, setCount] = useState(0);

  useEffect(() => {
    const updateCountToken = EventBus.subscribe('UPDATE_COUNT', (_topic, payload) => {
      const value = type === 'interactions' ? payload?.count : payload?.feedCount;
      // A missing or non-numeric field resets the count instead of keeping the last one: after 5,
      // a payload without this icon's field shows 0.
      setCount(typeof value === 'number' ? value : 0);
    });
    // Ends the subscription on unmount, and before a new one is made when type changes, so one
    // icon never listens twice.
    return () => EventBus.unsubscribe(updateCountToken);
  }, [type]);

  return (
    <View style={styles.icon} testID={`badge-${type}`}>
      <Image source={image} resizeMode="contain" style={[styles.image, { tintColor }]} />
      {type === 'interactions' && (
        <Text style={styles.count} testID={`badge-${type}-count`}>
          {count}
        </Text>
      )}
      {count > 0 && <View style={styles.dot} testID={`badge-${type}-dot`} />}
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 44, height: 44 },
  image: { width: 44, height: 44 },
  count: {
    position: 'absolute',
    left: 15,
    top: 11,
    width: 24,
    textAlign: 'center',
    fontFamily: Fonts.MarketRegular,
    fontSize: 15,
    color: Colors.grey,
  },
  dot: {
    position: 'absolute',
    top: 2,
    right: 0,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: Colors.red,
  },
});
