// Where a press lands in each ad card: the label opens the ad-choices page, the rest is the ad.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { NativeAdsManager } from '../platform/ads';
import { openURL } from '../platform/linking';
import { Settings } from '../services/Settings';
import { AdChoicesLabel } from './AdChoicesLabel';
import { AdsManager } from './AdsManager';
import { ChatAdCard } from './ChatAdCard';
import { GameAdCard } from './GameAdCard';
import { ListAdCard } from './ListAdCard';
import { SearchAdCard } from './SearchAdCard';
import { nodeFetch, startHouseAdService, type HouseAdService } from './testing/houseAdService';

// The mock resolves a promise because the label chains `.catch` onto what `openURL` returns; a
// bare `jest.fn()` would return undefined and make the press throw.
jest.mock('../platform/linking', () => ({ openURL: jest.fn(() => Promise.resolve()) }));

type AdRecord = {
  title: string;
  description: string;
  callToActionText: string;
  url: string;
  adChoicesUrl: string;
};

const PLACEMENT = '555555555555555_0000000000000077';

let service: HouseAdService;
let manager: AdsManager;
let ads: AdRecord[];

// The order matters: the service address and `fetch` are set before the manager loads. The same
// placement and count are also requested directly, so the tests can match a card's title to its
// record and expected addresses.
beforeAll(async () => {
  service = await startHouseAdService();
  Settings.baseURL = service.baseURL;
  globalThis.fetch = nodeFetch();
  ({ ads } = await service.get<{ ads: AdRecord[] }>(`/dev/ads?placement=${PLACEMENT}&count=10`));
  manager = new AdsManager(PLACEMENT);
  // `load` calls `resolve` only once ads have arrived, so a failed load leaves this pending until
  // the 40-second limit fails the hook.
  await new Promise((resolve) => manager.load(resolve));
}, 40000);

afterAll(() => service?.stop());

// The tests compare the whole list of calls, so calls left from an earlier test would break them.
beforeEach(() => jest.mocked(openURL).mockClear());

type Card = ComponentType<{ adsManager?: NativeAdsManager }>;

/**
 * Each row holds a name, a card, and how that card draws the title and the call to action. The
 * chat and list cards capitalise only the action ("Play now" is sought as "PLAY NOW"), the game
 * card both, the search card neither. The game card is wrapped to supply its required
 * `footerHeight`.
 */
const cards: [string, Card, (ad: AdRecord) => string, (ad: AdRecord) => string][] = [
  ['SearchAdCard', SearchAdCard, (ad) => ad.title, (ad) => ad.callToActionText],
  ['ChatAdCard', ChatAdCard, (ad) => ad.title, (ad) => ad.callToActionText.toUpperCase()],
  ['ListAdCard', ListAdCard, (ad) => ad.title, (ad) => ad.callToActionText.toUpperCase()],
  [
    'GameAdCard',
    ((props) => <GameAdCard {...props} footerHeight={60} />) as Card,
    (ad) => ad.title.toUpperCase(),
    (ad) => ad.callToActionText.toUpperCase(),
  ],
];

describe.each(cards)('%s', (name, Card, shownTitle, shownAction) => {
  it('opens the ad-choices page when "Sponsored" is pressed, and not the ad', async () => {
    await render(<Card adsManager={manager.instance} />);
    await fireEvent.press(await screen.findByText('Sponsored'));
    expect(jest.mocked(openURL).mock.calls).toEqual([[service.baseURL + '/dev/ads/choices']]);
  });

  it.each([
    ['title', shownTitle],
    ['call to action', shownAction],
  ])("opens the advertiser's page when its %s is tapped", async (_, text) => {
    await render(<Card adsManager={manager.instance} />);
    const shown = await screen.findByText('Sponsored');
    expect(shown).toBeTruthy();
    // The card took an ad of the manager's list; find which by its title.
    const ad = ads.find((candidate) => screen.queryByText(shownTitle(candidate)));
    expect(ad).toBeDefined();
    // The press goes to the text itself, which has no handler of its own, so this also checks that
    // the surrounding frame takes the tap.
    await fireEvent.press(screen.getByText(text(ad!)));
    expect(jest.mocked(openURL).mock.calls).toEqual([[ad!.url]]);
    expect(ad!.url).toMatch(/\/dev\/ads\/landing\/h\d+$/);
  });

  // The instances come from functions so that `NotLoaded`, a class declared further down, is
  // touched only when a test runs. Building one while the table is read would throw a
  // ReferenceError.
  it.each([
    ['no manager', () => undefined],
    ['a manager whose ads never loaded', () => new NotLoaded().instance],
  ])('renders empty, without error, given %s', async (_, instance) => {
    await render(<Card adsManager={instance()} />);
    // The test id is derived from the card's name: "SearchAdCard" loses "AdCard" and becomes
    // "search-ad-card-empty".
    expect(screen.getByTestId(`${name.replace(/AdCard$/, '').toLowerCase()}-ad-card-empty`)).toBeTruthy();
    expect(screen.queryByText('Sponsored')).toBeNull();
  });
});

describe.each(cards)('%s given an ad without title or call to action', (_, Card) => {
  it('shows those texts empty and the rest as usual', async () => {
    // The network may hand over an ad with only some fields; the binding passes it as it is.
    const partial = { id: 'p1', description: 'Only a description', url: 'https://advertiser.example/p1' };
    // The spy sits on the prototype because the shared manager already exists. It is restored in
    // `finally`, so a failed expectation cannot leave the partial ad in place for the next card.
    const next = jest.spyOn(NativeAdsManager.prototype, 'nextNativeAd').mockReturnValue(partial);
    try {
      await render(<Card adsManager={manager.instance} />);
      expect(await screen.findByText('Only a description')).toBeTruthy();
      expect(screen.getByText('Sponsored')).toBeTruthy();
      // A missing field turned into a string would show up as the word "undefined".
      expect(screen.queryByText(/undefined/)).toBeNull();
      await fireEvent.press(screen.getByText('Only a description'));
      expect(jest.mocked(openURL).mock.calls).toEqual([['https://advertiser.example/p1']]);
    } finally {
      next.mockRestore();
    }
  });
});

// A loader pointed at nothing: its SDK manager never becomes valid.
class NotLoaded extends AdsManager {
  /**
   * Loading in the constructor gives `instance` a value at once, so the card receives a manager
   * that is present but not valid, unlike the "no manager" case.
   */
  constructor() {
    super('refused');
    this.load();
  }
}

describe('AdChoicesLabel', () => {
  it.each([
    ['a web address', 'https://choices.example/why', [['https://choices.example/why']]],
    ['a script address', 'javascript:alert(1)', []],
    ['no address', undefined, []],
  ])('given %s, opens only that', async (_, url, opened) => {
    await render(<AdChoicesLabel adChoicesUrl={url} />);
    await fireEvent.press(screen.getByText('Sponsored'));
    expect(jest.mocked(openURL).mock.calls).toEqual(opened);
  });

  it('keeps the press from reaching the ad beneath', async () => {
    await render(<AdChoicesLabel adChoicesUrl="https://choices.example/why" />);
    const stopPropagation = jest.fn();
    // The second argument supplies the event's `stopPropagation`, which lets the test see the
    // label's handler call it.
    await fireEvent.press(screen.getByTestId('ad-choices'), { stopPropagation });
    expect(stopPropagation).toHaveBeenCalled();
  });
});
