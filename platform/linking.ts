import { Linking } from 'react-native';

/** Opens an address in the browser, the mail composer for "mailto:", or the app that owns it. */
export function openURL(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** Whether some application on the device can open the address. */
export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}
