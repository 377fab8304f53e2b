// The sentence of one feed entry, as pieces that are bold or not.
import { strings, type StringTable } from '../../app/strings';
import { isolated } from '../../common/userText';
import type { FeedEntry, User } from '../../services/records';

export type FeedTextPiece = { text: string; bold: boolean };

const name = (user: User | null | undefined) =>
  isolated(typeof user?.username === 'string' ? user.username : '');

const nameAndAge = (user: User | null | undefined) =>
  user?.age == null ? name(user) : `${name(user)}, ${String(user.age)}`;

export function feedTextPieces(entry: FeedEntry, table: StringTable = strings): FeedTextPiece[] {
  const bold = (text: string) => ({ text, bold: true });
  const plain = (text: string) => ({ text, bold: false });
  switch (entry.type) {
    case 1: {
      // Some languages' closing piece carries no leading space ("…beaten Alice" + "on Pairvale"),
      // which would run the opponent's name into the next word.
      const closing = table.discovery_tabs_myFeed_beat_onPairvale;
      const opponent = name(entry.with);
      const gap = opponent !== '' && /^\S/u.test(closing) && /\S$/u.test(opponent) ? ' ' : '';
      return [
        bold(name(entry.user)),
        plain(table.discovery_tabs_myFeed_beat_hasBeaten),
        bold(opponent),
        plain(gap + closing),
      ];
    }
    case 2:
      return [bold(nameAndAge(entry.user)), plain(table.discovery_tabs_myFeed_joined)];
    case 3:
      return [bold(nameAndAge(entry.user)), plain(table.discovery_tabs_myFeed_wantsToPlay)];
    case 4:
      return [bold(name(entry.user)), plain(table.discovery_tabs_myFeed_uploadPhoto)];
    case 5:
      return [bold(name(entry.user)), plain(table.discovery_tabs_myFeed_checkedOut)];
    default:
      return [plain('some text')];
  }
}
