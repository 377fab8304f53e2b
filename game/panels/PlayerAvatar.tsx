/*
 * Draws a user as a round photo over a one-line name, the whole column being one Pressable. The
 * button role and the profile label are set only when `onPress` is given, so a plain avatar is not
 * announced as a button.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { formatString, strings } from '../../app/strings';
import { Fonts } from '../../app/theme/Fonts';
import { isolated } from '../../common/userText';
import type { User } from '../../services/records';
import { Colors } from '../../app/theme/Colors';

export type PlayerAvatarProps = { user: User; onPress?: () => void; testID?: string };

/** A round photo with the user's name under it. */
export function PlayerAvatar({ user, onPress, testID }: PlayerAvatarProps) {
  // Without a picture this is undefined, and a blank disc of the photo's size keeps the name in
  // place.
  const uri = user.picture?.url;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={
        onPress ? formatString(strings.common_profileOf, isolated(user.username)) : undefined
      }
      onPress={onPress}
      style={styles.column}
    >
      {uri ? (
        <Image source={{ uri }} resizeMode="cover" style={styles.photo} />
      ) : (
        <Text style={[styles.photo, styles.blank]} />
      )}
      <Text style={styles.name} numberOfLines={1}>
        {isolated(user.username)}
      </Text>
    </Pressable>
  );
}

/**
 * The name is 10 points wider than its centring column, so it may overhang by 5 on either side.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', width: 60 },
  photo: { width: 60, height: 60, borderRadius: 30, overflow: 'hidden' },
  blank: { backgroundColor: Colors.separator },
  name: { fontFamily: Fonts.Light, fontSize: 12, textAlign: 'center', width: 70 },
});
