// Why notifications help, said in the app before the browser asks; "Not now" is the focused answer.
import { showAlert } from '../platform/alert';
import type { NotificationOffer } from '../services/PushNotifications';
import { strings } from './strings';

export const offerNotifications: NotificationOffer = (accept) =>
  showAlert(strings.notifications_offer_title, strings.notifications_offer_message, [
    { text: strings.notifications_offer_later, style: 'cancel', isPreferred: true },
    { text: strings.notifications_offer_accept, onPress: accept },
  ]);
