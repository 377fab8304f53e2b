/*
 * Checks the sentence for each entry type in English, then the spacing around names in every
 * language table. Pieces are mostly compared as one marked string, which shows wording and bold
 * parts together.
 */
import { strings } from '../../app/strings';
import { languageBlocks } from '../../app/strings/languageBlocks';
import type { FeedEntry } from '../../services/records';
import { feedTextPieces } from './feedText';

const alice = { id: 'a', username: 'Alice', age: 27 };
const bob = { id: 'b', username: 'Bob', age: 31 };
/**
 * `extra` comes last, so a row can add an opponent or replace Alice.
 */
const entry = (type: number, extra: Partial<FeedEntry> = {}): FeedEntry => ({
  id: 1,
  type,
  user: alice,
  ...extra,
});
/**
 * An empty bold piece shows as "****", which is what a user without a name gives in the last row
 * below.
 */
const shown = (pieces: { text: string; bold: boolean }[]) =>
  pieces.map((p) => (p.bold ? `**${p.text}**` : p.text)).join('');

// Types 7 and 0 have no case of their own and take the default text, even when an opponent is
// given.
it.each([
  [1, { with: bob }, '**Alice** has beaten **Bob** on Pairvale. Woo hoo! 👊'],
  [2, {}, '**Alice, 27** just joined to Tovi. Say hi! 👋🏼'],
  [3, {}, '**Alice, 27** wants to play game. Wanna join? 🎮'],
  [4, {}, '**Alice** has just uploaded a new photo. 📷'],
  [5, {}, '**Alice** has checked out your profile. 👀'],
  [7, {}, 'some text'],
  [0, { with: bob }, 'some text'],
  [2, { user: { id: 'n', username: 'Nora' } }, '**Nora** just joined to Tovi. Say hi! 👋🏼'],
  [4, { user: { id: 'x' } }, '**** has just uploaded a new photo. 📷'],
])('type %s %j reads %s', (type, extra, expected) => {
  expect(shown(feedTextPieces(entry(type, extra), languageBlocks.en))).toBe(expected);
});

it('a win is four pieces: winner and opponent bold, the opponent set apart from the closing words', () => {
  expect(feedTextPieces(entry(1, { with: bob }), languageBlocks.en)).toEqual([
    { text: 'Alice', bold: true },
    { text: ' has beaten ', bold: false },
    { text: 'Bob', bold: true },
    { text: ' on Pairvale. Woo hoo! 👊', bold: false },
  ]);
});

// The code adds a space only before the closing words. The spaces after the winner and before the
// opponent must come from the table itself, so a language lacking them fails here.
it.each(Object.entries(languageBlocks))('in %s no name runs into the next word', (_code, table) => {
  const text = shown(feedTextPieces(entry(1, { with: bob }), table));
  expect(text).toMatch(/^\*\*Alice\*\*\s/u);
  expect(text).toMatch(/\s\*\*Bob\*\*\s/u);
  // closings that bring their own space are not given a second one
  expect(text).not.toMatch(/\*\*Bob\*\*\s\s/u);
});

it('uses the start language by default', () => {
  expect(feedTextPieces(entry(4))[1].text).toBe(strings.discovery_tabs_myFeed_uploadPhoto);
});
