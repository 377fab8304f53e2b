/*
 * Publishes poll replies on the real EventBus and checks that the two drawer badges and the header
 * bar, mounted side by side, each take their own part of the same payload. The header bar also
 * reads a starting value from ApiClient, so that shared field is reset before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { ApiClient } from '../../services/ApiClient';
import { EventBus } from '../../services/EventBus';
import { BadgeIcon } from './BadgeIcon';
import { HeaderBar } from './HeaderBar';

const image = require('../../assets/icons/interactions.png');

/**
 * Mounts the header and both badges together and returns the dispatch mock given to the header.
 */
async function showChrome(dispatch = jest.fn()) {
  await render(
    <View>
      <HeaderBar title="Interactions" navigation={{ dispatch }} />
      <BadgeIcon type="interactions" image={image} focused tintColor="#F8B624" />
      <BadgeIcon type="feed" image={image} focused={false} tintColor="#444444" />
    </View>,
  );
  return dispatch;
}

const shown = (testID: string) => screen.queryByTestId(testID) != null;

// ApiClient.instance is shared by the tests here, so a true left by one would light the header dot
// in the next.
beforeEach(() => {
  ApiClient.instance.showNewIndicator = false;
});

describe('a poll reply on the badges and the header dot', () => {
  it.each<[string, { count?: number; feedCount?: number }, string, boolean, boolean, boolean]>([
    // name, payload, interactions count, interactions dot, feed dot, header dot
    ['new interactions', { count: 3, feedCount: 0 }, '3', true, false, true],
    ['new feed entries', { count: 0, feedCount: 2 }, '0', false, true, true],
    ['nothing new', { count: 0, feedCount: 0 }, '0', false, false, false],
    // As the session root's indicator: a reply without one of the two numbers shows no header dot.
    ['feed entries, no interactions count', { feedCount: 2 }, '0', false, true, false],
    ['interactions, no feed count', { count: 4 }, '4', true, false, false],
  ])('%s', async (_name, payload, count, interactionsDot, feedDot, headerDot) => {
    await showChrome();
    // Starts from 5 and 5, so a 0 or a hidden dot afterwards shows that the second reply replaced
    // the old state. With only feedCount 2 in it, the interactions count falls from 5 to 0 rather
    // than staying.
    await act(() => EventBus.publish('UPDATE_COUNT', { count: 5, feedCount: 5 }));
    await act(() => EventBus.publish('UPDATE_COUNT', payload));
    expect(screen.getByTestId('badge-interactions-count')).toHaveTextContent(count);
    expect([shown('badge-interactions-dot'), shown('badge-feed-dot'), shown('header-new-indicator')]).toEqual(
      [interactionsDot, feedDot, headerDot],
    );
  });

  it('starts a new header bar from the last poll and counts from 0', async () => {
    // Set before rendering, because the header reads it when it mounts. The badges have no such
    // starting value and stay at 0 until a reply comes.
    ApiClient.instance.showNewIndicator = true;
    await showChrome();
    expect(shown('header-new-indicator')).toBe(true);
    expect(screen.getByTestId('badge-interactions-count')).toHaveTextContent('0');
    expect(shown('badge-interactions-dot')).toBe(false);
  });

  it('draws no count on the feed icon', async () => {
    await showChrome();
    expect(screen.queryByTestId('badge-feed-count')).toBeNull();
  });
});
