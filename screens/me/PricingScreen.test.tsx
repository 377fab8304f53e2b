/*
 * Renders the price screen against a service started once for these tests and reached over fetch,
 * then checks the grouping and the price text as plain functions. The screen tests share that
 * service and the single ApiClient, so the client's address, its credentials and the request
 * records are reset before each test. The usual path is to sign in, show the screen and wait for a
 * row that can only come from the reply.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ScreenProps } from '../../app/navigation/types';
import { strings, upperCase } from '../../app/strings';
import { ApiClient } from '../../services/ApiClient';
import { readAnalytics } from '../../services/firebase';
import type { PriceEntry } from '../../services/records';
import { settle, useNodeFetch } from '../../services/testing/loopbackService';
import { startRealService, type RealService } from '../../services/testing/realService';
import { groupPrices, priceSections, priceText } from './priceSections';
import { PricingScreen } from './PricingScreen';

// Jest's Babel step lifts this call above the imports, so the modules loaded by them already get
// the mock.
jest.mock('../../platform/secureStore');

let service: RealService;
let nodeFetch: ReturnType<typeof useNodeFetch>;

// Fetch is prepared before the service starts, and afterAll undoes the two in reverse. The 40000
// is this hook's own time limit in milliseconds, as starting the service may outlast Jest's
// default.
beforeAll(async () => {
  nodeFetch = useNodeFetch();
  service = await startRealService();
}, 40000);

afterAll(async () => {
  await service.stop();
  nodeFetch.restore();
});

// One test leaves the client pointing at an address that does not answer, and others leave it
// signed in; neither may reach the next test. Setting length to 0 empties the same arrays that
// nodeFetch holds instead of replacing them.
beforeEach(() => {
  ApiClient.instance.baseURL = service.baseURL;
  ApiClient.instance.credentials = undefined;
  nodeFetch.started.length = 0;
  nodeFetch.answered.length = 0;
});

/**
 * The account is made at the service's address, but the login goes to whatever address ApiClient
 * holds, so that has to be right before this is called.
 */
async function signIn(name: string) {
  const res = await fetch(`${service.baseURL}/dev/facebook/accounts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  const account = (await res.json()) as { id: string; accessToken: string };
  // The promise resolves with whatever the callback receives, an error included, so a failed login
  // would first show as a row that never appears.
  await new Promise((resolve) => ApiClient.instance.login(account.id, account.accessToken, resolve));
}

async function show() {
  // The screen does not read its props, so an empty navigation object behind a cast is enough.
  const props = { navigation: {}, route: { name: 'Pricing', key: 'pricing' } };
  await render(<PricingScreen {...(props as unknown as ScreenProps<'Pricing'>)} />);
}

const pricesAnswered = () => nodeFetch.answered.some((line) => line.includes('/prices?'));

const entry = (name: string, price: number | string, section: string): PriceEntry => ({
  name,
  price,
  section,
});

describe('the service’s price list', () => {
  // Once one row is found the whole reply has been drawn, so the remaining queries need not wait.
  it('shows the three sections in order, each action with its price', async () => {
    await signIn('Price Reader');
    await show();
    await screen.findByTestId('price-afterfirstgame');
    const sections = screen.getAllByTestId(/^price-section-/).map((header) => header.props.testID);
    expect(sections).toEqual(['price-section-0', 'price-section-1', 'price-section-2']);
    const free = upperCase(strings.common_free);
    const expected: [string, string, string][] = [
      ['firstgame', strings.more_pricing_games_firstGame, free],
      ['afterfirstgame', strings.more_pricing_games_eachGameAfterFirst, '10 CR.'],
      ['increasebet', strings.more_pricing_games_increaseBet, '5 CR.'],
      ['firstmessage', strings.more_pricing_conversations_firstMessage, free],
      ['afterfirstmessage', strings.more_pricing_conversations_afterFirstMessage, '1 CR.'],
      ['addtofeaturedlist', strings.more_pricing_featuredUser_addToFeatured, '50 CR.'],
    ];
    for (const [name, label, price] of expected) {
      // Looking inside the row matters: two rows read "free", and getByText throws when it finds
      // more than one match.
      const row = within(screen.getByTestId(`price-${name}`));
      expect(row.getByText(upperCase(label))).toBeTruthy();
      expect(row.getByText(price)).toBeTruthy();
    }
    expect(screen.getByText(upperCase(strings.more_pricing_games_title))).toBeTruthy();
    expect(readAnalytics()).toContainEqual({
      kind: 'event',
      name: 'view_screen',
      params: { name: 'pricing' },
    });
  });

  // Each arrange runs inside the test, after the reset, so its change holds. The unsigned case has
  // nothing to arrange, because beforeEach has already removed the credentials.
  it.each([
    ['the service refuses an unsigned request', () => undefined],
    ['the service cannot be reached', () => (ApiClient.instance.baseURL = 'http://127.0.0.1:9')],
  ])('leaves an empty list when %s', async (_what, arrange) => {
    arrange();
    await show();
    await settle(() => nodeFetch.answered.length > 0);
    expect(nodeFetch.started.some((line) => line.includes('/prices?'))).toBe(true);
    // The failure notice is not caught by this pattern: "pricing-failed" does not begin with
    // "price-".
    expect(screen.queryAllByTestId(/^price-/)).toEqual([]);
    expect(screen.getByTestId('pricing-screen')).toBeTruthy();
  });

  it('shows the spinner, named, while the list is on its way, and the rows in its place', async () => {
    await signIn('Price Waiter');
    await show();
    expect(screen.getByLabelText(strings.common_loading)).toBeTruthy();
    await screen.findByTestId('price-firstgame');
    expect(screen.queryByTestId('loading-footer-spinner')).toBeNull();
  });

  it('says it could not load, with a way to try again, instead of the spinner', async () => {
    ApiClient.instance.baseURL = 'http://127.0.0.1:9';
    await show();
    await screen.findByTestId('pricing-failed');
    expect(screen.queryByTestId('loading-footer-spinner')).toBeNull();
    expect(screen.getByText(strings.common_loadFailed)).toBeTruthy();
    // Tried again with the service there, the list comes.
    ApiClient.instance.baseURL = service.baseURL;
    // The address has to be restored first, because the login goes through the same client as the
    // price request.
    await signIn('Price Retrier');
    await fireEvent.press(screen.getByTestId('pricing-failed-retry'));
    await screen.findByTestId('price-firstgame');
    expect(screen.queryByTestId('pricing-failed')).toBeNull();
  });

  // Each mount gets its own controller, which loads on its first focus only; exactly two requests
  // show that a reopened screen asks again and that neither mount asks twice.
  it('fetches the list again at each opening', async () => {
    await signIn('Price Rereader');
    await show();
    await screen.findByTestId('price-firstgame');
    await screen.unmount();
    await show();
    await screen.findByTestId('price-firstgame');
    expect(nodeFetch.started.filter((line) => line.includes('/prices?'))).toHaveLength(2);
    expect(pricesAnswered()).toBe(true);
  });
});

describe('grouping', () => {
  // Reduces each section to its key, title and row names, so the expected values stay short and
  // the order of both sections and rows is compared.
  const shape = (prices: PriceEntry[]) =>
    priceSections(groupPrices(prices)).map((s) => [s.key, s.title, s.data.map((e) => e.name)]);

  // The text before the hyphen is the key and the text after it the title, so "10-later" gives
  // "10" and "later"; without a hyphen, "constructor" serves as both. A known section takes its
  // title from the strings instead. The "__proto__" case guards the use of a Map, since a plain
  // object treats that key specially.
  it.each([
    [
      'a conversation price before the game prices still shows the game section first',
      [
        entry('firstmessage', 0, '1-conversation'),
        entry('firstgame', 0, '0-game'),
        entry('increasebet', 5, '0-game'),
      ],
      [
        ['0', strings.more_pricing_games_title, ['firstgame', 'increasebet']],
        ['1', strings.more_pricing_conversations_title, ['firstmessage']],
      ],
    ],
    [
      'sections sort by number, not by text (10 after 2)',
      [entry('a', 1, '10-later'), entry('addtofeaturedlist', 50, '2-featured')],
      [
        ['2', strings.more_pricing_featuredUser_title, ['addtofeaturedlist']],
        ['10', 'later', ['a']],
      ],
    ],
    [
      'a section named like an object key is an ordinary section',
      [entry('x', 3, '__proto__-odd'), entry('y', 4, 'constructor')],
      [
        ['__proto__', 'odd', ['x']],
        ['constructor', 'constructor', ['y']],
      ],
    ],
  ])('%s', (_what, prices, expected) => {
    expect(shape(prices)).toEqual(expected);
  });

  // Numbers and strings of digits have to read alike, and a null price gives an empty text, not
  // "null CR."; the cast below is there because null is outside the declared type.
  it.each([
    [0, upperCase(strings.common_free)],
    ['0', upperCase(strings.common_free)],
    [20, '20 CR.'],
    ['15', '15 CR.'],
    [null, ''],
  ])('price %p reads %p', (price, text) => {
    expect(priceText(price as PriceEntry['price'])).toBe(text);
  });
});
