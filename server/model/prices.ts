// What actions cost in credits. `section` is the section number, "-", and a name for people reading
// the data: 0 the duel, 1 conversations, 2 the featured list.
import type { PriceEntry, PriceName } from '../../common/records';

export const PRICES: readonly (PriceEntry & { name: PriceName; price: number })[] = [
  { name: 'firstgame', price: 0, section: '0-game' },
  { name: 'afterfirstgame', price: 10, section: '0-game' },
  { name: 'increasebet', price: 5, section: '0-game' },
  { name: 'firstmessage', price: 0, section: '1-conversation' },
  { name: 'afterfirstmessage', price: 1, section: '1-conversation' },
  { name: 'addtofeaturedlist', price: 50, section: '2-featured' },
];

export function priceOf(name: string): number | undefined {
  return PRICES.find((p) => p.name === name)?.price;
}
