/*
 * Checks which addresses the web screen accepts and what it hands to the web view. The native view
 * is replaced by a plain one that exposes its address, so the tests can read it back from the
 * rendered tree.
 */
import { render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { readAnalytics } from '../../services/firebase';
import { Settings } from '../../services/Settings';
import { isWebAddress, WebScreen } from './WebScreen';

// The native web view needs the phone; the screen's part is which address it hands over.
jest.mock('../../platform/webView', () => {
  // Loaded inside the factory because jest hoists the mock above the imports, where an outer
  // `View` would not be available yet.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: ({ url, testID }: { url: string; testID?: string }) => (
      <View testID={testID} accessibilityLabel={url} />
    ),
  };
});

async function show(url: string) {
  // Just the parts of the props the screen reads, hence the cast below.
  const props = {
    navigation: { goBack: jest.fn() },
    route: { name: 'Web', key: 'web', params: { name: 'Terms', url } },
  };
  await render(<WebScreen {...(props as unknown as ScreenProps<'Web'>)} />);
}

it('loads the page in the app’s own web view', async () => {
  await show(Settings.termsUrl);
  expect(screen.getByTestId('web-page').props.accessibilityLabel).toBe(Settings.termsUrl);
  expect(readAnalytics()).toContainEqual({ kind: 'event', name: 'view_screen', params: { name: 'web' } });
});

it.each([
  ['https://tovi.example/terms', true],
  ['http://127.0.0.1:8080/privacy', true],
  ['javascript:alert(1)', false],
  ['file:///data/data/com.corvanta.tovi/files/secret', false],
  ['data:text/html,<script>x</script>', false],
  ['', false],
])('%s is a web page address: %s', (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});

it('shows nothing for an address that is not a web page', async () => {
  await show('javascript:alert(1)');
  // The screen itself must be there, or the missing page would prove nothing.
  expect(screen.getByTestId('web-screen')).toBeTruthy();
  expect(screen.queryByTestId('web-page')).toBeNull();
});
