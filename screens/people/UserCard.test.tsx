/*
 * Checks the figures from cardStats directly, then renders the card and reads its texts, sizes and
 * colours back through test IDs. The user builder supplies a complete record, and each test
 * changes just the part it is about. The helpers read props of the rendered elements, so these
 * tests depend on the card's test IDs and on how its texts are nested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { User } from '../../services/records';
import { cardStats, UserCard } from './UserCard';

/**
 * The card passes arrays of styles in places; flattening merges them into one object, later
 * entries winning, so single values can be compared.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The cast holds while the Text has one string as its child; mixed children would arrive as an
 * array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

/**
 * `more` is spread last, so it can replace a default such as the picture.
 */
const user = (extras: User['extras'], more: Partial<User> & Record<string, unknown> = {}): User => ({
  id: 'u1',
  username: 'Elif',
  age: 29,
  locationName: 'Izmir, Turkey',
  picture: { id: 'p1', url: 'http://127.0.0.1/p1.jpg' },
  extras,
  ...more,
});

describe('UserCard', () => {
  it.each([
    ['no games', { games: 0, wins: 0, weeklyScore: 0 }, 'NO GAMES PLAYED YET!', '0 POINTS', 0],
    ['3 wins in 5 games', { games: 5, wins: 3, weeklyScore: 120 }, '3 WINS IN 5 GAMES', '120 POINTS', 0.6],
    ['all won', { games: 4, wins: 4, weeklyScore: 7 }, '4 WINS IN 4 GAMES', '7 POINTS', 1],
    ['no figures at all', undefined, 'NO GAMES PLAYED YET!', '0 POINTS', 0],
    ['more wins than games', { games: 2, wins: 5, weeklyScore: 1 }, '5 WINS IN 2 GAMES', '1 POINTS', 1],
  ])('%s: the game line, the points line and the win bar', async (_w, extras, games, points, red) => {
    expect(cardStats(user(extras)).winShare).toBeCloseTo(red);
    await render(<UserCard user={user(extras)} onPress={jest.fn()} />);
    expect(text('user-card-games')).toBe(games);
    expect(text('user-card-points')).toBe(points);
    expect(flat('user-card-winbar')).toMatchObject({ height: 3, flexDirection: 'row' });
    // The red flex is compared exactly, after clamping: 5 wins in 2 games is 2.5, drawn as 1,
    // which leaves yellow 0.
    expect(flat('user-card-winbar-red')).toMatchObject({ flex: red, backgroundColor: '#E26767' });
    expect(flat('user-card-winbar-yellow').flex).toBeCloseTo(1 - red);
    expect(flat('user-card-winbar-yellow').backgroundColor).toBe('#F8B624');
  });

  it('is (width − 60) / 2 wide and 90 taller, with a square photo, the name and age, and the place', async () => {
    // Taken from the window the test runs in; a 390-point window would give a card 165 wide and
    // 255 tall.
    const w = (Dimensions.get('window').width - 60) / 2;
    await render(<UserCard user={user({ games: 0 })} onPress={jest.fn()} />);
    expect(flat('user-card-u1')).toMatchObject({
      width: w,
      height: w + 90,
      margin: 10,
      backgroundColor: '#FAFAFA',
    });
    expect(flat('user-card-photo')).toMatchObject({ width: w, height: w });
    expect(screen.getByTestId('user-card-photo').props.source).toEqual({ uri: 'http://127.0.0.1/p1.jpg' });
    expect(screen.getByText('Elif, 29')).toBeTruthy();
    expect(screen.getByText('Izmir, Turkey')).toBeTruthy();
  });

  it('without a photo draws an empty square instead of loading an empty address', async () => {
    await render(<UserCard user={user({ games: 0 }, { picture: { url: '' } })} onPress={jest.fn()} />);
    // The placeholder View carries the same test ID as the Image, so an undefined source shows
    // which of the two was drawn.
    expect(screen.getByTestId('user-card-photo').props.source).toBeUndefined();
  });

  it('hands its own record to the press handler', async () => {
    const onPress = jest.fn();
    const record = user({ games: 1, wins: 0 }, { unread: 3 });
    await render(<UserCard user={record} onPress={onPress} />);
    await act(async () => fireEvent.press(screen.getByTestId('user-card-u1')));
    expect(onPress).toHaveBeenCalledWith(record);
    // The check above compares by content; this one demands the same object, not a copy.
    expect(onPress.mock.calls[0][0]).toBe(record);
  });
});
