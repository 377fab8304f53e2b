import { Ads } from './Ads';
import { AdsManager } from './AdsManager';

export type NativePlacement = 'Search' | 'Chat' | 'Game' | 'Interaction' | 'Discover';

type PlacementManagers = Readonly<Record<NativePlacement, AdsManager>>;

let managers: PlacementManagers | undefined;

/**
 * Makes the one loader of each native placement, kept for the whole run so that every opening of
 * a screen shares its placement's ads. Called at start; later calls return the same loaders.
 */
export function createPlacementManagers(): PlacementManagers {
  managers ??= Object.freeze({
    Search: new AdsManager(Ads.Search),
    Chat: new AdsManager(Ads.Chat),
    Game: new AdsManager(Ads.Game),
    Interaction: new AdsManager(Ads.Interaction),
    Discover: new AdsManager(Ads.Discover),
  });
  return managers;
}

/** The shared loader of a native placement. */
export function placementManager(key: NativePlacement): AdsManager {
  return createPlacementManagers()[key];
}
