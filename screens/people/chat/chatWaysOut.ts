// The chat's ways out: to the duel, to the profile, and blocking the person (which ends the chat).
import { openOrGoBack, type Navigator } from '../../../app/navigation/peopleNavigation';
import { formatString, strings } from '../../../app/strings';
import type { AlertButton } from '../../../platform/alert';
import type { User } from '../../../services/records';
import type { ChatApi, ChatLog } from './types';

export type WaysOutHost = {
  readonly api: ChatApi;
  readonly user: User;
  readonly source: string | undefined;
  readonly navigation: Navigator;
  readonly log: ChatLog;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  closed(): boolean;
  /** The service took the block. */
  blocked(): void;
};

export function toDuel(host: WaysOutHost): void {
  openOrGoBack(host.navigation, host.source, 'Brikko', { user: host.user, source: 'chat' });
}

export function toProfile(host: WaysOutHost): void {
  openOrGoBack(host.navigation, host.source, 'Profile', { user: host.user, source: 'chat' });
}

/** Asks first; Block is never the default. */
export function askToBlock(host: WaysOutHost): void {
  const name = host.user.username ?? '';
  host.showAlert(
    formatString(strings.chat_block_title, name),
    formatString(strings.chat_block_message, name),
    [
      {
        text: strings.common_block,
        label: formatString(strings.chat_block_title, name),
        style: 'destructive',
        onPress: () => block(host),
      },
      { text: strings.common_cancel, style: 'cancel', isPreferred: true },
    ],
  );
}

function block(host: WaysOutHost): void {
  host.api.block(host.user.id, (error) => {
    if (error) {
      host.log.logError('block not taken', error);
      return;
    }
    // Only a block the service took is reported as done; the conversation is over, so it closes.
    host.showAlert(strings.chat_block_successful);
    if (host.closed()) return;
    host.blocked();
    host.navigation.goBack();
  });
}
