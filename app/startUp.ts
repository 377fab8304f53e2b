// What comes into being once, before the root is first shown, in this order.
import { createPlacementManagers } from '../ads/placementManagers';
import { installPageStyles } from '../platform/pageStyles';
import { installTestHook } from '../platform/testHook';
import { ApiClient } from '../services/ApiClient';
import { initFirebase } from '../services/firebase';
import { RealtimeChannel } from '../services/RealtimeChannel';
import { navigationRef, openRoute } from './navigation/navigationRef';
import { buildScreenHeaders } from './navigation/screenHeaders';
import { focusRing } from './theme/focusRing';
import { testHooksEnabled } from './testGalleries';

let started = false;

export function startUp(): void {
  if (started) return;
  started = true;
  installPageStyles(focusRing);
  void ApiClient.instance;
  // Connects at once, before anyone signs in.
  void RealtimeChannel.instance;
  initFirebase();
  createPlacementManagers();
  // Titles in the language chosen at start; a later language change does not reach them.
  buildScreenHeaders();
  if (testHooksEnabled) {
    installTestHook({
      navigate: (name: string, params?: object) => openRoute(name, params),
      currentRoute: () => navigationRef.getCurrentRoute()?.name,
      goBack: () => {
        if (!navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      },
      state: () => navigationRef.getRootState(),
    });
  }
}
