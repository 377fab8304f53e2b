// One house ad as the ad layer hands it to a card. `url` is the advertiser's landing page: cards
// never read it, the binding opens it when the ad is tapped.
export type NativeAd = {
  id: string;
  icon?: string;
  coverImage?: string;
  title?: string;
  description?: string;
  callToActionText?: string;
  adChoicesUrl?: string;
  adChoicesImage?: string;
  url?: string;
};

const TEXT_FIELDS = ['title', 'description', 'callToActionText'] as const;
const ADDRESS_FIELDS = ['icon', 'coverImage', 'adChoicesUrl', 'adChoicesImage', 'url'] as const;

// Only web addresses are shown or opened: a "javascript:" or app-scheme address from a bad ad
// reply must not run anything on tap.
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value);
}

/** Reads one ad of a service reply field by field; anything that is not an ad record is `undefined`. */
export function readNativeAd(value: unknown): NativeAd | undefined {
  if (value == null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const id = record.id;
  if (typeof id !== 'string' && typeof id !== 'number') return undefined;
  const ad: NativeAd = { id: String(id) };
  for (const field of TEXT_FIELDS) {
    if (typeof record[field] === 'string') ad[field] = record[field] as string;
  }
  for (const field of ADDRESS_FIELDS) {
    if (isWebAddress(record[field])) ad[field] = record[field] as string;
  }
  return ad;
}
