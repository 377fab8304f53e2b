// Route "Edit": birthday, location, education, Instagram handle and tagline of the own profile.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/controls';
import type { ScreenProps } from '../../app/navigation/types';
import { useScreenController, useStore } from '../../app/state/useScreenController';
import { strings, upperCase } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import { openDatePicker } from '../../platform/datePicker';
import { currentPosition } from '../../platform/location';
import { log, logError } from '../../platform/log';
import { ApiClient } from '../../services/ApiClient';
import { trackScreen } from '../../services/firebase';
import { EditField } from './EditField';
import { EditProfileController, type SaveFailure } from './EditProfileController';
import { Shared } from '../../app/theme/Shared';

/**
 * Keyed by every SaveFailure, so a new kind of failure does not compile until it has a text here.
 * The values are functions so that the string is looked up when the message is drawn, not once
 * when the module loads.
 */
const SAVE_FAILURE_TEXT: Record<SaveFailure, () => string> = {
  unreachable: () => strings.profile_edit_saveFailed,
  refused: () => strings.profile_edit_saveRefused,
  serviceFailed: () => strings.profile_edit_saveServiceFailed,
};

/**
 * The screen holds no typed text in state of its own. Each EditField starts from a value of the
 * profile and hands its ref to the controller under a field name, and Save calls the controller
 * without passing any values from here. The name given to controller.field, the name prop and the
 * key read from errors must therefore stay the same word for each field. Birthday alone passes
 * onFocusStep, which brings in the controller's calendar.
 */
export function EditProfileScreen({ navigation, meStore }: ScreenProps<'Edit'>) {
  // The controller gets the service, the location, the date picker and the logging handed in, so
  // it can be run with substitutes for them.
  const controller = useScreenController(
    () =>
      new EditProfileController({
        me: meStore,
        api: ApiClient.instance,
        // Wrapped so that goBack is called on the navigation object, and the controller needs to
        // know nothing else of navigation.
        goBack: () => navigation.goBack(),
        currentPosition,
        openDatePicker,
        trackScreen,
        log,
        logError,
      }),
  );
  const me = controller.me;
  // A falsy saveFailed means there is no message; otherwise it is the key into the texts above, so
  // 'refused' shows profile_edit_saveRefused. While saving is true the button is disabled and the
  // progress row appears.
  const { errors, saving, saveFailed } = useStore(controller);

  // With taps "handled", a press on Save while the keyboard is open reaches the button at once
  // instead of only closing the keyboard.
  return (
    <ScrollView style={Shared.whiteScreen} testID="edit-screen" keyboardShouldPersistTaps="handled">
      <EditField
        ref={controller.field('birthday')}
        name="birthday"
        error={errors.birthday}
        title={`🎂 ${strings.profile_edit_birthday}`}
        initialValue={me.birthday}
        onFocusStep={controller._showCalendar}
      />
      <EditField
        ref={controller.field('location')}
        name="location"
        error={errors.location}
        title={`📍 ${strings.profile_edit_location}`}
        initialValue={me.locationName}
      />
      <EditField
        ref={controller.field('education')}
        name="education"
        error={errors.education}
        title={`🎓 ${strings.profile_edit_education}`}
        initialValue={me.education}
      />
      <EditField
        ref={controller.field('instagram')}
        name="instagram"
        error={errors.instagram}
        title={`📷 ${strings.profile_edit_instagram}`}
        initialValue={me.instagramUsername}
      />
      <EditField
        ref={controller.field('tagline')}
        name="tagline"
        error={errors.tagline}
        title={`🎤 ${strings.profile_edit_tagline}`}
        initialValue={me.bio}
        multiline
        style={styles.tagline}
      />
      {saveFailed ? (
        <Text style={styles.saveFailed} testID="edit-save-failed" role="alert">
          {SAVE_FAILURE_TEXT[saveFailed]()}
        </Text>
      ) : null}
      <AppButton
        testID="edit-save"
        title={upperCase(strings.common_save)}
        tintColor={Colors.greenText}
        textStyle={styles.saveText}
        style={styles.save}
        onPress={controller._onSave}
        disabled={saving}
      />
      {saving ? (
        <View style={styles.saving} role="status" testID="edit-saving">
          <ActivityIndicator color={Colors.green} />
          <Text style={styles.savingText}>{strings.common_saving}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Margins add up here rather than collapse: Save leaves 30 below itself and the saving row takes
 * back 20, so the row sits 10 under the button.
 */
const styles = StyleSheet.create({
  tagline: { marginTop: 10 },
  save: { marginVertical: 30 },
  saveText: { fontSize: 16 },
  // Under the disabled Save, in the space below it.
  saving: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: -20,
    marginBottom: 20,
  },
  savingText: { marginLeft: 8, fontFamily: Fonts.Regular, fontSize: 14, color: Colors.grey },
  saveFailed: {
    marginTop: 24,
    marginHorizontal: 15,
    textAlign: 'center',
    fontFamily: Fonts.Regular,
    fontSize: 14,
    color: Colors.redText,
  },
});
