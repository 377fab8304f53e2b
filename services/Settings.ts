// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each variable is written
// out literally, so every one is named in full below. The defaults point at the local service.
import { defaultOrigin } from '../platform/origin';

function text(value: string | undefined, fallback: string): string {
  return value != null && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** An address that may be relative to the app's own origin ("/dev/facebook/dialog"). */
function absoluteAddress(address: string, origin: string): string {
  const trimmed = withoutTrailingSlash(address);
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) return trimmed;
  return withoutTrailingSlash(origin) + (trimmed.startsWith('/') ? '' : '/') + trimmed;
}

// React Native's URL class has no host getters, so the address is split by hand.
function hostAndPort(address: string): { host: string; port: number } {
  const match = /^(\w+):\/\/(\[[^\]]+\]|[^/:?#]+)(?::(\d+))?/.exec(address);
  if (!match) return { host: 'localhost', port: 8080 };
  const port = match[3] ? Number(match[3]) : match[1] === 'https' ? 443 : 80;
  return { host: match[2], port };
}

const baseURL = withoutTrailingSlash(text(process.env.EXPO_PUBLIC_TOVI_API_URL, defaultOrigin));
const service = hostAndPort(baseURL);

// One account, six placements: the first 15 digits are the account, the rest the placement.
const adAccount = '418203957716204';

export type AdPlacement = 'Search' | 'Chat' | 'Game' | 'GameEnd' | 'Interaction' | 'Discover';

export const Settings = {
  baseURL,
  geocodingBaseURL: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_TOVI_GEOCODING_URL, baseURL)),
  // Facebook's app, its log-in dialog and the Graph API (sign-in's "/me", liked pages' pictures).
  // A relative address is on the app's own origin: the service's stand-in for local runs and tests.
  facebookAppId: text(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID, '418203957716204'),
  facebookDialogURL: absoluteAddress(
    text(process.env.EXPO_PUBLIC_FACEBOOK_DIALOG_URL, 'https://www.facebook.com/v21.0/dialog/oauth'),
    defaultOrigin,
  ),
  facebookGraphURL: absoluteAddress(
    text(process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_URL, 'https://graph.facebook.com/v21.0'),
    defaultOrigin,
  ),
  pusherKey: text(process.env.EXPO_PUBLIC_TOVI_PUSHER_KEY, '7f3a9c2e41b6d8f05a1c'),
  pusherHost: text(process.env.EXPO_PUBLIC_TOVI_PUSHER_HOST, service.host),
  pusherPort: Number(text(process.env.EXPO_PUBLIC_TOVI_PUSHER_PORT, String(service.port))),
  pusherAuthEndpoint: text(process.env.EXPO_PUBLIC_TOVI_PUSHER_AUTH_URL, baseURL + '/pusher/auth'),
  adPlacements: {
    Search: text(process.env.EXPO_PUBLIC_TOVI_AD_SEARCH, adAccount + '_1052873304416201'),
    Chat: text(process.env.EXPO_PUBLIC_TOVI_AD_CHAT, adAccount + '_1052873304416202'),
    Game: text(process.env.EXPO_PUBLIC_TOVI_AD_GAME, adAccount + '_1052873304416203'),
    GameEnd: text(process.env.EXPO_PUBLIC_TOVI_AD_GAME_END, adAccount + '_1052873304416204'),
    Interaction: text(process.env.EXPO_PUBLIC_TOVI_AD_INTERACTION, adAccount + '_1052873304416205'),
    Discover: text(process.env.EXPO_PUBLIC_TOVI_AD_DISCOVER, adAccount + '_1052873304416206'),
  } as Record<AdPlacement, string>,
  shareLink: text(process.env.EXPO_PUBLIC_TOVI_SHARE_LINK, baseURL + '/'),
  storeListingUrl: text(process.env.EXPO_PUBLIC_TOVI_STORE_URL, baseURL + '/store'),
  contactEmail: text(process.env.EXPO_PUBLIC_TOVI_CONTACT_EMAIL, 'hello@tovi.example'),
  termsUrl: text(process.env.EXPO_PUBLIC_TOVI_TERMS_URL, baseURL + '/terms'),
  privacyUrl: text(process.env.EXPO_PUBLIC_TOVI_PRIVACY_URL, baseURL + '/privacy'),
};

export default Settings;
