// The platform's share sheet.
import { Share } from 'react-native';

export type ShareContent = { message: string; url?: string; title?: string };
export type ShareOptions = { dialogTitle?: string };
/** How the sheet closed: "sharedAction" (with the chosen app on some phones) or "dismissedAction". */
export type ShareResult = { action: string; activityType?: string | null };

/** Opens the share sheet; rejects when the platform has none (a browser without navigator.share). */
export function shareSheet(content: ShareContent, options: ShareOptions = {}): Promise<ShareResult> {
  return Share.share(content, options);
}
