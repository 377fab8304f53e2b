// The app's own back buttons: one step back, the same step the browser's Back takes. Imports no
// screen (nor anything that does): screens use it.
import { pageBack } from '../../platform/pageAddress';

type BackNavigation = { canGoBack: () => boolean; goBack: () => void; navigate: (name: 'Search') => void };

/**
 * In the browser, the browser's own Back: after a reload the app's stack holds less under the
 * screen than the browser's history does, and both must reach the same screen. With nothing
 * beneath, Search (the drawer takes the name from any stack).
 */
export function goBack(navigation: BackNavigation): void {
  if (!navigation.canGoBack()) {
    navigation.navigate('Search');
    return;
  }
  if (!pageBack()) navigation.goBack();
}
