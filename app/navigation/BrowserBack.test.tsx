/*
 * Checks when BrowserBack adds its button: only without a hardware back, on a route that has a
 * placement, and with somewhere to go back to. The platform module is mocked so that each case can
 * choose its side, and the screen body must appear in every case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RouteName } from './types';

import { BrowserBack } from './BrowserBack';

// Each case picks the platform: a browser (no back button of its own) or a phone.
const mockPlatform = { hasHardwareBack: false };
// A getter, so the value is read at render time and each case can change it after the import. Jest
// moves this call above the imports and lets the factory use an outer variable only if its name
// starts with "mock".
jest.mock('../../platform/hardwareBack', () => ({
  get hasHardwareBack() {
    return mockPlatform.hasHardwareBack;
  },
}));

async function show(hardwareBack: boolean, route: RouteName, canGoBack: boolean) {
  // Must come before the render, which reads it.
  mockPlatform.hasHardwareBack = hardwareBack;
  const onBack = jest.fn();
  await render(
    <BrowserBack route={route} canGoBack={canGoBack} onBack={onBack}>
      <Text>screen body</Text>
    </BrowserBack>,
  );
  return onBack;
}

describe('the way back on stacked routes in a browser', () => {
  // Columns: case name, hardware back, route, whether there is somewhere to go back to, and
  // whether the button should appear.
  it.each<[string, boolean, RouteName, boolean, boolean]>([
    ['a browser, a headerless route with somewhere to go back to', false, 'Profile', true, true],
    ['a browser, the duel', false, 'Brikko', true, true],
    ['a browser, the chat', false, 'Chat', true, true],
    ['a browser, a stacked route under its header bar', false, 'More', true, true],
    ["a browser, a stack's first route", false, 'Search', true, false],
    ['a browser, nothing to go back to', false, 'Gallery', false, false],
    ['a phone, which has its own back', true, 'Profile', true, false],
  ])('%s', async (_case, hardwareBack, route, canGoBack, expected) => {
    await show(hardwareBack, route, canGoBack);
    expect(screen.getByText('screen body')).toBeTruthy();
    expect(screen.queryByTestId('browser-back') != null).toBe(expected);
  });

  it('goes back when pressed', async () => {
    const onBack = await show(false, 'Profile', true);
    fireEvent.press(screen.getByTestId('browser-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
