// react-native-web's Share only wraps navigator.share and rejects without it, which left a dead
// tap in most desktop browsers. Where there is no share sheet, the link goes to the clipboard and
// the result says so, for the screen to tell the user.
import type { ShareContent, ShareOptions, ShareResult } from './share';

export type { ShareContent, ShareOptions, ShareResult } from './share';

type SharingNavigator = Navigator & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  // Pages served over plain HTTP have no clipboard API.
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('the link could not be copied');
}

/**
 * The browser's share sheet where it has one ("sharedAction" or "dismissedAction"); otherwise the
 * link (or the message) copied, "copiedAction". Rejects only when neither works.
 */
export async function shareSheet(content: ShareContent, _options: ShareOptions = {}): Promise<ShareResult> {
  const nav = navigator as SharingNavigator;
  const data: ShareData = { title: content.title, text: content.message };
  if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return { action: 'sharedAction' };
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return { action: 'dismissedAction' };
      // Refused (no user gesture left, a policy): copying still works.
    }
  }
  await copyText(content.url ?? content.message);
  return { action: 'copiedAction' };
}
