// The More screen's "Notifications" section: one switch per kind, stored on the service.
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { AppButton } from '../../app/controls';
import { useScreenController, useStore } from '../../app/state/useScreenController';
import { strings, upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import { Shared } from '../../app/theme/Shared';
import { ApiClient } from '../../services/ApiClient';
import { PushNotifications } from '../../services/PushNotifications';
import { NotificationSettingsController, type NotificationKind } from './NotificationSettingsController';

/**
 * The array order is the order of the rows on screen, and each kind is also the row's React key,
 * so a kind may appear once. Titles are functions, so the text is read at each render and not once
 * when the module loads. A kind added to NotificationSettings still compiles without an entry
 * here, but gets no switch.
 */
const KINDS: { kind: NotificationKind; title: () => string }[] = [
  { kind: 'messages', title: () => strings.more_notifications_messages },
  { kind: 'turns', title: () => strings.more_notifications_turns },
];

/**
 * The phase decides what stands in the rows' place: a failed read swaps them all for a note and a
 * retry, while a read under way keeps the titles and puts a spinner where each switch goes. The
 * save note is independent of the phase. If "turns" is flipped off and the service refuses, the
 * switch shows off, then on again with the alert below it.
 */
export function NotificationSettingsSection() {
  // Nothing in this component calls onFocus, which starts the first read, so that call has to come
  // through this hook; without it the rows would keep their spinners.
  const controller = useScreenController(
    () => new NotificationSettingsController({ api: ApiClient.instance, push: PushNotifications.instance }),
  );
  // saveFailed stays set until the next flip clears it; loading again leaves it alone.
  const { phase, settings, saveFailed } = useStore(controller);
  return (
    <View testID="more-notifications" style={styles.section}>
      <Text role="heading" style={styles.heading}>
        {upperCase(strings.more_notifications_title)}
      </Text>
      {phase === 'failed' ? (
        <View style={styles.failed}>
          <Text style={styles.note}>{strings.more_notifications_loadFailed}</Text>
          <AppButton
            testID="more-notifications-retry"
            title={strings.common_tryAgain}
            tintColor={Colors.inactiveIcon}
            onPress={controller.load}
          />
        </View>
      ) : (
        KINDS.map(({ kind, title }) => (
          <View key={kind} style={Shared.optionRow}>
            <Text style={styles.title}>{upperCase(title())}</Text>
            {phase === 'loading' ? (
              <ActivityIndicator color={Colors.grey} accessibilityLabel={strings.common_loading} />
            ) : (
              <Switch
                testID={`more-notifications-${kind}`}
                accessibilityLabel={title()}
                value={settings[kind]}
                onValueChange={(value) => controller.flip(kind, value)}
                trackColor={{ true: Colors.green, false: Colors.switchOff }}
                thumbColor={Colors.white}
              />
            )}
          </View>
        ))
      )}
      {saveFailed ? (
        <Text role="alert" style={[styles.note, styles.failedNote]}>
          {strings.more_notifications_saveFailed}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * In "failed" the spread has to come first: the keys after it override the shared row, and the
 * undefined height lets the row grow when the note and button wrap.
 */
const styles = StyleSheet.create({
  section: { marginTop: 20 },
  heading: {
    fontFamily: Fonts.Bold,
    fontSize: 12,
    color: Colors.grey,
    letterSpacing: 1,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontFamily: Fonts.Bold, fontSize: 14, color: Colors.grey, letterSpacing: 1, flexShrink: 1 },
  failed: { ...Shared.optionRow, height: undefined, minHeight: 60, paddingVertical: 10, flexWrap: 'wrap' },
  note: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.grey },
  failedNote: { paddingHorizontal: 20, paddingTop: 8, color: Colors.inactiveIcon },
});
