// The app's own back buttons: one step back, the same step the browser's Back takes.
import { pageBack } from '../../platform/pageAddress';
import { openRoute } from './navigationRef';

type BackNavigation = { canGoBack: () => boolean; goBack: () => void };

/**
 * In the browser, the browser's own Back: after a reload the app's stack holds less under the
 * screen than the browser's history does, and both must reach the same screen. With nothing
 * beneath, Search.
 */
export function goBack(navigation: BackNavigation): void {
  if (!navigation.canGoBack()) {
    openRoute('Search');
    return;
  }
  if (!pageBack()) navigation.goBack();
}
