// The settings list and what its entries send out.
import { strings } from '../../app/strings';
import type { User } from '../../services/records';
import { Settings } from '../../services/Settings';

export type MoreOption = {
  title: string;
  index: number;
  switchValue?: boolean;
  onSwitchChange?: (option: MoreOption, value: boolean) => void;
};

export const SOUNDS_INDEX = 4;

/** The five entries in their order; the sounds switch starts off until the stored value comes. */
export function moreOptions(onSwitchChange: MoreOption['onSwitchChange']): MoreOption[] {
  return [
    { title: strings.more_contactUs_title, index: 0 },
    { title: strings.more_pricing_title, index: 1 },
    { title: strings.more_tos, index: 2 },
    { title: strings.more_privacy, index: 3 },
    { title: strings.more_sounds, index: SOUNDS_INDEX, switchValue: false, onSwitchChange },
  ];
}

const DASHES = '-'.repeat(44);

/** The body of the contact mail: room to write, then the account the makers need to find. */
export function contactMailBody(me: Pick<User, 'email' | 'id'>): string {
  return (
    `\n\n${DASHES}\n${strings.more_contactUs_mailHeader}\n` +
    `E-mail: ${me.email ?? ''}\nID: ${me.id}\n${DASHES}`
  );
}

/**
 * A "mailto:" address for a new message to the makers. Subject and body are percent-encoded: an
 * "&" or "#" in the user's e-mail address would otherwise end the body early or add a header.
 */
export function contactMailAddress(me: Pick<User, 'email' | 'id'>, to: string = Settings.contactEmail) {
  const subject = `${strings.more_contactUs_mailSubject}!`;
  return `mailto:${to}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(contactMailBody(me))}`;
}
