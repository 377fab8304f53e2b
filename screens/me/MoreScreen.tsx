// Route "More": contact, prices, terms, privacy, the sounds switch, notifications, log out and account
// deletion.
import { FlatList, StyleSheet, View } from 'react-native';

import { AppButton } from '../../app/controls';
import { navigatorOf } from '../../app/navigation/peopleNavigation';
import type { ScreenProps } from '../../app/navigation/types';
import { strings, upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { MoreOptionRow } from './MoreOptionRow';
import { NotificationSettingsSection } from './NotificationSettingsSection';
import { useMoreScreen } from './useMoreScreen';

/**
 * One list scrolls the whole screen: the notification section and the two buttons are its footer,
 * so they move with the rows. The option rows share one press handler and tell it which option was
 * pressed, while a row with a switch ignores that handler and calls its option's own.
 */
export function MoreScreen({ navigation, me, onLogout }: ScreenProps<'More'>) {
  const { options, _onPress, _onLogoutPress, _onDeleteAccountPress } = useMoreScreen(
    me,
    onLogout,
    navigatorOf(navigation),
  );
  // The index serves as the list key and in the row's test ids, so it must be unique among the
  // options: index 3 gives the key "3" and "more-option-3".
  return (
    <FlatList
      testID="more-screen"
      style={styles.screen}
      data={options}
      keyExtractor={(option) => String(option.index)}
      renderItem={({ item }) => <MoreOptionRow option={item} onPress={_onPress} />}
      ListFooterComponent={
        <>
          <NotificationSettingsSection />
          <View style={styles.buttons}>
            <AppButton
              testID="more-logout"
              title={upperCase(strings.more_logout_title)}
              tintColor={Colors.grey}
              textStyle={styles.buttonText}
              style={styles.logout}
              onPress={_onLogoutPress}
            />
            <AppButton
              testID="more-delete-account"
              title={upperCase(strings.more_deleteAccount_title)}
              tintColor={Colors.redText}
              textStyle={styles.buttonText}
              style={styles.deleteAccount}
              onPress={_onDeleteAccountPress}
            />
          </View>
        </>
      }
    />
  );
}

/**
 * The delete button is positioned absolutely and adds nothing to its container's height. The fixed
 * 240 makes the room for it: log out starts 30 from the top, delete ends 25 from the bottom, and
 * the gap between keeps them apart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screenBackground },
  buttons: { height: 240, alignItems: 'center' },
  buttonText: { fontSize: 16 },
  logout: { marginTop: 30 },
  deleteAccount: { position: 'absolute', bottom: 25 },
});
