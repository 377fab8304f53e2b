// The settings screen's entries and handlers, apart from its layout.
import { useEffect, useRef, useState } from 'react';

import { strings, upperCase } from '../../app/strings';
import { showAlert } from '../../platform/alert';
import { openURL } from '../../platform/linking';
import { log } from '../../platform/log';
import { ApiClient } from '../../services/ApiClient';
import { trackScreen } from '../../services/firebase';
import type { User } from '../../services/records';
import { Settings } from '../../services/Settings';
import { Storage } from '../../services/Storage';
import { contactMailAddress, moreOptions, SOUNDS_INDEX, type MoreOption } from './moreOptions';

export type MoreNavigation = {
  navigate: (name: 'Pricing' | 'Web', params?: object) => void;
};

export function useMoreScreen(me: User, onLogout: () => void, navigation: MoreNavigation) {
  const flipped = useRef(false);
  const [options, setOptions] = useState<MoreOption[]>(() => moreOptions(_onSwitchChange));

  function _onSwitchChange(option: MoreOption, value: boolean) {
    flipped.current = true;
    option.switchValue = value;
    // Not waited for: a failed write is logged by the storage and the switch keeps its state.
    void Storage.save('sounds', value);
    setOptions((list) => list.map((entry) => (entry.index === option.index ? { ...option } : entry)));
  }

  const loadInitialState = () =>
    Storage.pull<boolean>('sounds').then((stored) => {
      // A flip made while the value was on its way is newer than what was stored.
      if (stored == null || flipped.current) return;
      setOptions((list) =>
        list.map((entry) =>
          entry.index === SOUNDS_INDEX ? { ...entry, switchValue: stored === true } : entry,
        ),
      );
    });

  const _onPress = (option: MoreOption) => {
    switch (option.index) {
      case 0:
        openURL(contactMailAddress(me)).catch((error) => log('opening the mail composer failed:', error));
        break;
      case 1:
        navigation.navigate('Pricing');
        break;
      case 2:
        navigation.navigate('Web', { name: strings.more_tos, url: Settings.termsUrl });
        break;
      case 3:
        navigation.navigate('Web', { name: strings.more_privacy, url: Settings.privacyUrl });
        break;
      default:
        // The sounds row acts through its switch only.
        break;
    }
  };

  // The service's answer plays no part: the device is signed out whatever it says. The request is
  // issued first so that it still carries the user's authorization.
  const logOut = () => {
    ApiClient.instance.logout('', () => undefined);
    onLogout();
  };
  const deleteAccount = () => {
    ApiClient.instance.deleteAccount(() => undefined);
    onLogout();
  };

  const _onLogoutPress = () =>
    showAlert(upperCase(strings.more_logout_title), strings.more_logout_message, [
      { text: strings.more_logout_cta, onPress: logOut },
      { text: strings.common_cancel, style: 'cancel' },
    ]);

  const _onDeleteAccountPress = () =>
    showAlert(upperCase(strings.more_deleteAccount_title), strings.more_deleteAccount_message, [
      { text: strings.more_deleteAccount_cta, onPress: deleteAccount, style: 'destructive' },
      { text: strings.common_cancel, style: 'cancel' },
    ]);

  useEffect(() => {
    trackScreen('more');
    void loadInitialState();
    // Once, when first shown.
  }, []);

  return { options, _onPress, _onSwitchChange, _onLogoutPress, _onDeleteAccountPress };
}
