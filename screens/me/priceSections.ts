// The service's price list, grouped into the pricing screen's sections.
import { strings, upperCase } from '../../app/strings';
import type { PriceEntry } from '../../services/records';

const LABELS: Record<string, string> = {
  firstgame: strings.more_pricing_games_firstGame,
  afterfirstgame: strings.more_pricing_games_eachGameAfterFirst,
  increasebet: strings.more_pricing_games_increaseBet,
  firstmessage: strings.more_pricing_conversations_firstMessage,
  afterfirstmessage: strings.more_pricing_conversations_afterFirstMessage,
  addtofeaturedlist: strings.more_pricing_featuredUser_addToFeatured,
};

const SECTION_TITLES: Record<string, string> = {
  '0': strings.more_pricing_games_title,
  '1': strings.more_pricing_conversations_title,
  '2': strings.more_pricing_featuredUser_title,
};

export type PriceSection = { key: string; title: string; data: PriceEntry[] };

/** The part of `section` before the first "-". */
export function sectionNumber(entry: PriceEntry): string {
  return String(entry.section ?? '').split('-')[0];
}

/** Each section's entries in reply order; a Map, so no section text can reach an object's own keys. */
export function groupPrices(prices: readonly PriceEntry[]): Map<string, PriceEntry[]> {
  const dataBlob = new Map<string, PriceEntry[]>();
  for (const entry of prices) {
    if (entry == null || typeof entry !== 'object') continue;
    const key = sectionNumber(entry);
    const list = dataBlob.get(key);
    if (list) list.push(entry);
    else dataBlob.set(key, [entry]);
  }
  return dataBlob;
}

function compareSections(a: string, b: string): number {
  const [x, y] = [Number(a), Number(b)];
  const numeric = (n: number, text: string) => text.trim() !== '' && Number.isFinite(n);
  if (numeric(x, a) && numeric(y, b)) return x - y;
  if (numeric(x, a)) return -1;
  if (numeric(y, b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sections in rising order of their number. */
export function priceSections(dataBlob: Map<string, PriceEntry[]>): PriceSection[] {
  return [...dataBlob.keys()].sort(compareSections).map((key) => ({
    key,
    title: sectionTitle(key, dataBlob.get(key)![0]),
    data: dataBlob.get(key)!,
  }));
}

// A section or an action the app has no text for is still shown, under the service's own words.
function sectionTitle(key: string, first: PriceEntry): string {
  return ownText(SECTION_TITLES, key) ?? (String(first.section ?? '').slice(key.length + 1) || key);
}

export function priceLabel(entry: PriceEntry): string {
  return ownText(LABELS, String(entry.name)) ?? String(entry.name ?? '');
}

function ownText(table: Record<string, string>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** "FREE" for 0 or "0", else the price as the service gave it and " CR.". */
export function priceText(price: PriceEntry['price'] | null | undefined): string {
  if (price == null || String(price).trim() === '') return '';
  if (Number(price) === 0) return upperCase(strings.common_free);
  return `${price} CR.`;
}
