/*
 * Checks the shared header options: which routes get a bar, and that the two header buttons
 * publish their topics on the event bus. The options are cached at module level, so every case
 * reads the same object.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { EventBus } from '../../services/EventBus';
import { buildScreenHeaders } from './screenHeaders';

describe('header options made at start', () => {
  it.each([
    ['Search', true],
    ['Interactions', true],
    ['Discover', true],
    ['Me', true],
    ['More', true],
    ['Pricing', true],
    ['Edit', true],
    ['Profile', false],
    ['Gallery', false],
    ['Chat', false],
    ['Brikko', false],
    ['Web', false],
  ] as const)('%s shows a header bar: %s', (route, withBar) => {
    const options = buildScreenHeaders()[route];
    expect(options.headerShown).toBe(withBar);
    // Routes without a bar must also lack a header function, not just have headerShown off.
    expect(typeof options.header === 'function').toBe(withBar);
  });

  it('puts the filter button on Search and the edit button on Me, which publish their topics', async () => {
    const heard: string[] = [];
    // The listener's first argument is the topic itself, which lets one array record which button
    // fired and in what order.
    const tokens = (['TapFilter', 'TapEdit'] as const).map((topic) =>
      EventBus.subscribe(topic, (t) => heard.push(t)),
    );
    const headers = buildScreenHeaders();
    await render(
      <View>
        {headers.Search.headerRight?.()}
        {headers.Me.headerRight?.()}
      </View>,
    );
    await fireEvent.press(screen.getByTestId('header-filter'));
    await fireEvent.press(screen.getByTestId('header-edit'));
    expect(heard).toEqual(['TapFilter', 'TapEdit']);
    // The bus is shared, so listeners left behind would go on hearing later publishes.
    tokens.forEach((token) => EventBus.unsubscribe(token));
  });
});
