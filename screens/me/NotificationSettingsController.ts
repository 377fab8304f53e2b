// The More screen's notification switches: kept on the service, so every device of the person
// follows them. A flip shows at once and goes back, with a note, if the service does not take it.
import { Store } from '../../app/state/Store';
import type { ApiClient } from '../../services/ApiClient';
import type { PushNotifications } from '../../services/PushNotifications';
import type { NotificationSettings } from '../../services/records';

export type NotificationKind = keyof NotificationSettings;

export type NotificationSettingsState = {
  phase: 'loading' | 'ready' | 'failed';
  settings: NotificationSettings;
  /** The last flip did not reach the service and was taken back. */
  saveFailed: boolean;
};

export type NotificationSettingsApi = Pick<ApiClient, 'notificationSettings' | 'saveNotificationSettings'>;

export type NotificationSettingsDeps = {
  api: NotificationSettingsApi;
  push: Pick<PushNotifications, 'enable' | 'canAsk'>;
};

export class NotificationSettingsController extends Store<NotificationSettingsState> {
  private loaded = false;
  private saving = 0;

  constructor(private readonly deps: NotificationSettingsDeps) {
    super({ phase: 'loading', settings: { messages: true, turns: true }, saveFailed: false });
  }

  onFocus(): void {
    if (!this.loaded) this.load();
  }

  readonly load = (): void => {
    this.update({ phase: 'loading' });
    this.deps.api.notificationSettings((error, settings) => {
      if (this.closed) return;
      if (error || !settings) return this.update({ phase: 'failed' });
      this.loaded = true;
      // a flip made meanwhile is newer than what was read
      if (this.saving > 0) return this.update({ phase: 'ready' });
      this.update({ phase: 'ready', settings: { messages: settings.messages, turns: settings.turns } });
    });
  };

  readonly flip = (kind: NotificationKind, value: boolean): void => {
    const before = this.getSnapshot().settings[kind];
    this.update(({ settings }) => ({ settings: { ...settings, [kind]: value }, saveFailed: false }));
    // turning one on is the moment to let this browser show them, asked from the press itself
    if (value && this.deps.push.canAsk()) void this.deps.push.enable();
    this.saving += 1;
    this.deps.api.saveNotificationSettings({ [kind]: value }, (error) => {
      this.saving -= 1;
      if (this.closed || !error) return;
      this.update(({ settings }) => ({ settings: { ...settings, [kind]: before }, saveFailed: true }));
    });
  };
}
