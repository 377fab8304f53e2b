/*
 * Checks the record schemas from both sides: what they must let through and what they must refuse.
 * Two tables feed sample values to `safeParse`, which reports a failure in its result instead of
 * throwing. Accepted values must also come out equal to what went in.
 */
import {
  BrikkoSwapEventSchema,
  ChatMessageSchema,
  GameStateSchema,
  InteractionSchema,
  PriceEntrySchema,
  UserSchema,
} from './records';

/**
 * The little that both tables need, so that schemas of different records fit in one column.
 */
type Schema = { safeParse(value: unknown): { success: boolean; data?: unknown } };

describe('records', () => {
  it.each<[string, Schema, unknown]>([
    [
      'a user with fields nobody reads, nested ones included',
      UserSchema,
      { id: '7', username: 'Ada', badge: 'gold', pictures: [{ id: 'p', url: 'u', width: 10 }] },
    ],
    [
      'a user whose optional fields come as null',
      UserSchema,
      { id: '7', locationName: null, weeklyRating: { total: null }, picture: null, likes: null },
    ],
    ['a pair without a running game: no board', GameStateSchema, { lastGames: [], stats: {}, extra: 1 }],
    [
      'an interaction with a paging cursor of any kind and no conversation',
      InteractionSchema,
      { rank: 12.5, user: { id: '8' }, conversation: null, game: { state: 3, lastWinner: '' } },
    ],
    [
      'a price given as a text of digits',
      PriceEntrySchema,
      { name: 'firstgame', price: '0', section: '0-game' },
    ],
    ['a live message without `to`', ChatMessageSchema, { id: 3, from: '8', text: 'hi', date: 'x' }],
  ])('reads %s, keeping it as it came', (_name, schema, value) => {
    const read = schema.safeParse(value);
    expect(read.success).toBe(true);
    // Success alone would not show a dropped field: `badge` and the nested `width` must survive,
    // and null must stay null.
    expect(read.data).toEqual(value);
  });

  // Each row breaks one rule, so a pass points to that rule; the swap event, for example, lacks
  // only `turn`.
  it.each<[string, Schema, unknown]>([
    ['a user without an id', UserSchema, { username: 'Ada' }],
    ['a user whose id is a number', UserSchema, { id: 7 }],
    ['a user whose pictures are not a list', UserSchema, { id: '7', pictures: { url: 'u' } }],
    ['a board of texts', GameStateSchema, { board: ['1', '2'] }],
    [
      'a swap event without the player to move',
      BrikkoSwapEventSchema,
      { withId: '8', indices: [1, 9], ended: false },
    ],
    ['a message without its text', ChatMessageSchema, { id: 3, from: '8', date: 'x' }],
    ['a list where a record belongs', UserSchema, [{ id: '7' }]],
  ])('refuses %s', (_name, schema, value) => {
    expect(schema.safeParse(value).success).toBe(false);
  });
});
