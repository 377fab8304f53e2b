// The settings screen's entries and handlers, apart from its layout.
import type { Navigator } from '../../app/navigation/peopleNavigation';
import { onFirstFocus } from '../../app/state/onFirstFocus';
import { Store } from '../../app/state/Store';
import { useScreenController, useStore } from '../../app/state/useScreenController';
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

/**
 * Narrowed to navigate, the one navigator operation the handlers use, so any object with that
 * method will do.
 */
export type MoreNavigation = Pick<Navigator, 'navigate'>;

export type MoreDeps = { me: User; onLogout: () => void; navigation: MoreNavigation };

/**
 * Holds the option rows as store state. Later changes go through setOption, which replaces the
 * array and the changed entry and leaves the other entries as the same objects.
 */
export class MoreController extends Store<{ options: MoreOption[] }> {
  /**
   * Set by the first flip and never cleared, so a stored value that arrives afterwards is ignored.
   */
  private flipped = false;

  constructor(private readonly deps: MoreDeps) {
    super({ options: [] });
    // The rows need _onSwitchChange, a field of this instance that exists only once super() has
    // returned. That is why the store starts with an empty list and is filled here.
    this.update({ options: moreOptions(this._onSwitchChange) });
  }

  readonly onFocus = onFirstFocus(() => {
    trackScreen('more');
    void this.loadInitialState();
  });

  /**
   * Matches on the entry's own index, not its place in the array. An index that no entry has
   * changes nothing.
   */
  private setOption(index: number, change: (entry: MoreOption) => MoreOption): void {
    this.update(({ options }) => ({
      options: options.map((entry) => (entry.index === index ? change(entry) : entry)),
    }));
  }

  readonly _onSwitchChange = (option: MoreOption, value: boolean): void => {
    this.flipped = true;
    // Written to the passed object first, because the copy made below is taken from that object
    // and not from the entry in the store.
    option.switchValue = value;
    // Not waited for: a failed write is logged by the storage and the switch keeps its state.
    void Storage.save('sounds', value);
    this.setOption(option.index, () => ({ ...option }));
  };

  private loadInitialState() {
    return Storage.pull<boolean>('sounds').then((stored) => {
      // A flip made while the value was on its way is newer than what was stored.
      if (stored == null || this.flipped) return;
      // Only a stored boolean true turns the switch on; another stored value, such as the text
      // "true", turns it off. With nothing stored, the row keeps the value moreOptions gave it.
      this.setOption(SOUNDS_INDEX, (entry) => ({ ...entry, switchValue: stored === true }));
    });
  }

  /**
   * Chooses by the row's index, so the numbers here must stay in step with those moreOptions
   * assigns.
   */
  readonly _onPress = (option: MoreOption): void => {
    const { navigation } = this.deps;
    switch (option.index) {
      case 0:
        openURL(contactMailAddress(this.deps.me)).catch((error) =>
          log('opening the mail composer failed:', error),
        );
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
  private readonly logOut = () => {
    ApiClient.instance.logout('', () => undefined);
    this.deps.onLogout();
  };
  private readonly deleteAccount = () => {
    // Same order as in logOut: the request goes out first, then the device is signed out without
    // waiting for the answer.
    ApiClient.instance.deleteAccount(() => undefined);
    this.deps.onLogout();
  };

  readonly _onLogoutPress = () =>
    showAlert(upperCase(strings.more_logout_title), strings.more_logout_message, [
      { text: strings.more_logout_cta, onPress: this.logOut },
      { text: strings.common_cancel, style: 'cancel' },
    ]);

  readonly _onDeleteAccountPress = () =>
    showAlert(upperCase(strings.more_deleteAccount_title), strings.more_deleteAccount_message, [
      {
        text: strings.more_deleteAccount_cta,
        label: strings.more_deleteAccount_ctaLabel,
        onPress: this.deleteAccount,
        style: 'destructive',
      },
      { text: strings.common_cancel, style: 'cancel', isPreferred: true },
    ]);
}

export function useMoreScreen(me: User, onLogout: () => void, navigation: MoreNavigation) {
  const controller = useScreenController(() => new MoreController({ me, onLogout, navigation }));
  const { options } = useStore(controller);
  // The handlers can be taken off the controller because they are arrow-function fields bound to
  // it; a prototype method such as setOption would lose its `this`.
  const { _onPress, _onSwitchChange, _onLogoutPress, _onDeleteAccountPress } = controller;
  return { options, _onPress, _onSwitchChange, _onLogoutPress, _onDeleteAccountPress };
}
