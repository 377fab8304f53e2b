export { AdChoicesLabel } from './AdChoicesLabel';
export { Ads, type AdPlacement } from './Ads';
export { AdsManager, type AdsReady } from './AdsManager';
export { ChatAdCard } from './ChatAdCard';
export { GameAdCard } from './GameAdCard';
export { ListAdCard } from './ListAdCard';
export { createPlacementManagers, placementManager, type NativePlacement } from './placementManagers';
export { SearchAdCard } from './SearchAdCard';
