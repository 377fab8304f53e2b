import { Settings, type AdPlacement } from '../services/Settings';

export type { AdPlacement };

/** The placement identifier of each screen that carries ads. */
export const Ads: Readonly<Record<AdPlacement, string>> = Object.freeze({
  Search: Settings.adPlacements.Search,
  Chat: Settings.adPlacements.Chat,
  Game: Settings.adPlacements.Game,
  GameEnd: Settings.adPlacements.GameEnd,
  Interaction: Settings.adPlacements.Interaction,
  Discover: Settings.adPlacements.Discover,
});
