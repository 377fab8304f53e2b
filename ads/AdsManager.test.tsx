/*
 * Exercises the ad loader, the shared placement managers and the interstitials against a house ad
 * service started for the run, over HTTP. Requests pass through a recording fetch, so a test can
 * prove how often a placement was asked for by searching the recorded addresses. That record is
 * not emptied between tests, which is why most loader tests take a placement id of their own. The
 * service has to be started and its address stored in Settings before the first load. Opening
 * links is mocked, so a tap is checked by the address handed over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { InterstitialAdManager } from '../platform/ads';
import { InterstitialHost } from './InterstitialHost';
import { openURL } from '../platform/linking';
import { Settings } from '../services/Settings';
import { Ads } from './Ads';
import { AdsManager, type AdsReady } from './AdsManager';
import { createPlacementManagers, placementManager } from './placementManagers';
import { SearchAdCard } from './SearchAdCard';
import { nodeFetch, startHouseAdService, type HouseAdService } from './testing/houseAdService';

// The mock returns a resolved promise because the press handlers chain `.catch` on the result; a
// bare `jest.fn()` would give undefined and throw there.
jest.mock('../platform/linking', () => ({ openURL: jest.fn(() => Promise.resolve()) }));

type AdRecord = { title: string; callToActionText: string; url: string };

let service: HouseAdService;
/**
 * The Node fetch is looked up on each call, not when this line runs, and the arguments go through
 * unchanged: the spy records without altering a request.
 */
const fetchSpy = jest.fn((...args: Parameters<typeof fetch>) => nodeFetch()(...args));

// AdsManager registers a function that reads `Settings.baseURL`, not a copy of its text, so
// setting it here, after the imports have run, still counts. Starting the service may take up to
// 40 seconds before the hook fails.
beforeAll(async () => {
  service = await startHouseAdService();
  Settings.baseURL = service.baseURL;
  globalThis.fetch = fetchSpy as typeof fetch;
}, 40000);

// If the start failed, `service` is still undefined; the `?.` keeps this hook from adding a second
// error to the first.
afterAll(() => service?.stop());

// `mockClear` forgets the calls but keeps the resolved promise as the result. Without it, the tap
// recorded by one interstitial test would show up in the next.
beforeEach(() => jest.mocked(openURL).mockClear());

/** Native-ad requests made so far for a placement. */
function adRequests(placementId: string): number {
  // The `?` right after `/dev/ads` leaves out `/dev/ads/interstitial?`, and the closing `&` makes
  // the id match to its end: `placement=12&` is not found in `placement=123&count=10`. The count
  // therefore relies on another parameter following the placement.
  return fetchSpy.mock.calls.filter(([url]) => {
    const address = String(url);
    return address.includes('/dev/ads?') && address.includes(`placement=${placementId}&`);
  }).length;
}

/** Loads a manager and waits for its ready handler. */
function loaded(manager: AdsManager): Promise<AdsReady> {
  // The promise settles only through the ready handler. On a manager that is already valid, or
  // whose ads fail to load, it stays pending and the test times out, so use it only where a new
  // load is due and should succeed.
  return new Promise((resolve) => manager.load(resolve));
}

// A placement of its own per test, so that request counts do not mix.
let serial = 0;
/**
 * The first call gives `555555555555555_0000000000000001`, the second ends in 2. Padding to 16
 * digits keeps the ids equally long.
 */
function freshPlacement(): string {
  serial += 1;
  return `555555555555555_${String(serial).padStart(16, '0')}`;
}

// Any request begun before this barrier has been answered once the barrier's own load is done.
const settle = () => loaded(new AdsManager(freshPlacement()));

describe('AdsManager', () => {
  it('is not valid and holds no SDK manager before the first load', () => {
    const manager = new AdsManager(Ads.Search);
    expect(manager.placementId).toBe(Ads.Search);
    expect(manager.instance).toBeUndefined();
    expect(manager.isValid()).toBe(false);
  });

  it('asks for 10 ads and calls the handler with updateState once they have loaded', async () => {
    const placement = freshPlacement();
    const manager = new AdsManager(placement);
    const ready = loaded(manager);
    // No await has run since `load`, so the SDK manager exists but its ads cannot have arrived
    // yet.
    expect(manager.isValid()).toBe(false);
    await expect(ready).resolves.toEqual({ updateState: true });
    expect(manager.isValid()).toBe(true);
    expect(manager.instance?.adsToRequest).toBe(10);
    expect(adRequests(placement)).toBe(1);
    expect(String(fetchSpy.mock.calls.at(-1)?.[0])).toContain('count=10');
  });

  it('on a valid manager creates nothing and calls no handler', async () => {
    const placement = freshPlacement();
    const manager = new AdsManager(placement);
    await loaded(manager);
    const instance = manager.instance;
    const onReady = jest.fn();

    // With and without a handler, both calls must stop at the validity check. The barrier below
    // then gives a request made by mistake time to be recorded.
    manager.load(onReady);
    manager.load();
    await settle();

    expect(manager.instance).toBe(instance);
    expect(adRequests(placement)).toBe(1);
    expect(onReady).not.toHaveBeenCalled();
  });

  it('replaces a manager that is still loading with a new one', async () => {
    const placement = freshPlacement();
    const manager = new AdsManager(placement);
    const first = jest.fn();
    manager.load(first);
    // Read before the second `load`, which overwrites `instance`. As nothing is awaited in
    // between, that load finds the first still not valid and makes another, hence two requests.
    const loading = manager.instance;
    await loaded(manager);
    expect(manager.instance).not.toBe(loading);
    expect(adRequests(placement)).toBe(2);
    // The replaced manager's handler still hears its own load: only the shown instance matters.
    await waitFor(() => expect(first).toHaveBeenCalledWith({ updateState: true }));
  });

  it.each([
    ['refused by the service (not a placement id)', () => 'not-a-placement', () => service.baseURL],
    ['the service cannot be reached', freshPlacement, () => 'http://127.0.0.1:9'],
  ])('stays not valid when ads never load: %s', async (_, placement, base) => {
    // The table holds functions, so the address of the running service and the fresh id are read
    // when the test runs; while the table is built the service has not been started.
    const manager = new AdsManager(placement());
    const onReady = jest.fn();
    Settings.baseURL = base();
    try {
      manager.load(onReady);
    } finally {
      // Restored as soon as `load` returns, because the barrier below needs the working service.
      // The case thus depends on the address being read during the call to `load`.
      Settings.baseURL = service.baseURL;
    }
    const failed = manager.instance;
    await settle();
    // The barrier's answer says nothing about a failure at another address, so a further 200 ms
    // lets a late handler call show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));

    expect(manager.isValid()).toBe(false);
    expect(onReady).not.toHaveBeenCalled();
    // A card bound to it stays empty.
    await render(<SearchAdCard adsManager={manager.instance} />);
    expect(screen.getByTestId('search-ad-card-empty')).toBeTruthy();
    // The screens try again while not valid: that makes a new SDK manager.
    manager.load();
    expect(manager.instance).not.toBe(failed);
  });
});

describe('placement managers', () => {
  it('are made once, one per native placement', () => {
    const managers = createPlacementManagers();
    expect(createPlacementManagers()).toBe(managers);
    expect(placementManager('Chat')).toBe(managers.Chat);
    // `toEqual` compares the whole table, so an added placement fails as well as a wrong id.
    // GameEnd has no entry: its ad is a full-screen one and holds no native ads.
    expect(Object.fromEntries(Object.entries(managers).map(([key, m]) => [key, m.placementId]))).toEqual({
      Search: Ads.Search,
      Chat: Ads.Chat,
      Game: Ads.Game,
      Interaction: Ads.Interaction,
      Discover: Ads.Discover,
    });
  });

  it('let two screens of one placement share one load and its ads', async () => {
    // `service.get` uses Node's fetch directly and bypasses the spy, so this look at the expected
    // ads is not counted in the single request asserted below.
    const { ads } = await service.get<{ ads: AdRecord[] }>(`/dev/ads?placement=${Ads.Search}&count=10`);
    // Each opening of the search screen reaches the loader through the placement table.
    const first = placementManager('Search');
    // The Search loader lives as long as the module, so this must be its first successful load:
    // had an earlier test filled it, the handler would never be called.
    await loaded(first);
    const second = placementManager('Search');
    const onReady = jest.fn();
    second.load(onReady);
    await settle();
    expect(second.instance).toBe(first.instance);
    expect(onReady).not.toHaveBeenCalled();
    expect(adRequests(Ads.Search)).toBe(1);

    await render(
      <>
        <SearchAdCard adsManager={first.instance} />
        <SearchAdCard adsManager={second.instance} />
      </>,
    );
    // One manager hands its ads round: the two cards show its first two.
    expect(await screen.findByText(ads[0].title)).toBeTruthy();
    expect(screen.getByText(ads[1].title)).toBeTruthy();
    expect(adRequests(Ads.Search)).toBe(1);
  });
});

describe('interstitials', () => {
  it.each([
    ['no ad can be loaded', 'not-a-placement', true],
    ['no host is mounted to show it', Ads.GameEnd, false],
  ])('let the caller go on at once when %s', async (_, placement, withHost) => {
    // The host is mounted only for the bad placement, so each row has a single cause of failure:
    // no ad in the first, nowhere to show it in the second.
    if (withHost) await render(<InterstitialHost />);
    // The spy still calls the real method. `showInterstitial` drops the promise, so its outcome
    // can be read only from the spy's recorded results.
    const showAd = jest.spyOn(InterstitialAdManager, 'showAd');
    try {
      // The end-of-game view opens right after this call, whatever becomes of the ad.
      expect(new AdsManager(placement).showInterstitial()).toBeUndefined();
      expect(showAd).toHaveBeenCalledWith(placement);
      await expect(showAd.mock.results[0].value).resolves.toBe('failed');
    } finally {
      showAd.mockRestore();
    }
    if (withHost) expect(screen.queryByTestId('interstitial')).toBeNull();
  });

  it.each([
    ['closed', 'interstitial-close', 'dismissed', false],
    ['tapped', 'interstitial-ad', 'clicked', true],
  ])('shows the ad over the app until %s', async (_, control, result, opens) => {
    const { ad } = await service.get<{ ad: AdRecord }>(`/dev/ads/interstitial?placement=${Ads.GameEnd}`);
    await render(<InterstitialHost />);
    let shown!: Promise<string>;
    // The braces matter: returning the promise would make `act` wait for an ad that nobody has
    // closed yet. It is kept in `shown` and awaited after the press.
    await act(() => {
      shown = InterstitialAdManager.showAd(Ads.GameEnd);
    });
    expect(await screen.findByTestId('interstitial')).toBeTruthy();
    expect(screen.getByText(ad.title)).toBeTruthy();
    expect(screen.getByText(ad.callToActionText)).toBeTruthy();
    // One at a time: a second call while it is up is skipped.
    await expect(InterstitialAdManager.showAd(Ads.GameEnd)).resolves.toBe('failed');

    await fireEvent.press(screen.getByTestId(control));
    await expect(shown).resolves.toBe(result);
    await waitFor(() => expect(screen.queryByTestId('interstitial')).toBeNull());
    // Compares the full list of calls: a tap opens the ad's address exactly once, and closing
    // opens nothing.
    expect(jest.mocked(openURL).mock.calls).toEqual(opens ? [[ad.url]] : []);
  });
});
