import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { InterstitialHost } from '../platform/ads';
import { openURL } from '../platform/linking';
import { Settings } from '../services/Settings';
import { Ads } from './Ads';
import { AdsManager, type AdsReady } from './AdsManager';
import { createPlacementManagers, placementManager } from './placementManagers';
import { SearchAdCard } from './SearchAdCard';
import { EMPTY_PLACEMENT, startHouseAdServer, type HouseAdServer } from './testing/houseAdServer';

jest.mock('../platform/linking', () => ({ openURL: jest.fn(() => Promise.resolve()) }));

let server: HouseAdServer;

beforeAll(async () => {
  server = await startHouseAdServer();
  Settings.baseURL = server.baseURL;
});

afterAll(() => server.close());

beforeEach(() => jest.mocked(openURL).mockClear());

/** Loads a manager and waits for its ready handler. */
function loaded(manager: AdsManager): Promise<AdsReady> {
  return new Promise((resolve) => manager.load(resolve));
}

// A placement of its own per test, so that request counts do not mix.
let serial = 0;
function freshPlacement(): string {
  serial += 1;
  return `555555555555555_${String(serial).padStart(16, '0')}`;
}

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
    await expect(loaded(manager)).resolves.toEqual({ updateState: true });
    expect(manager.isValid()).toBe(true);
    expect(manager.instance?.adsToRequest).toBe(10);
    expect(server.requests(placement)).toBe(1);
  });

  it('on a valid manager creates nothing and calls no handler', async () => {
    const placement = freshPlacement();
    const manager = new AdsManager(placement);
    await loaded(manager);
    const instance = manager.instance;
    const onReady = jest.fn();

    manager.load(onReady);
    manager.load();
    // Any request the loads had started would arrive before this one is answered.
    await loaded(new AdsManager(freshPlacement()));

    expect(manager.instance).toBe(instance);
    expect(server.requests(placement)).toBe(1);
    expect(onReady).not.toHaveBeenCalled();
  });

  it.each([
    ['answered with no ads', EMPTY_PLACEMENT],
    ['refused by the service', 'not-a-placement'],
  ])('stays not valid when ads never load (%s), and the next load makes a new manager', async (_, placement) => {
    const manager = new AdsManager(placement);
    const onReady = jest.fn();
    manager.load(onReady);
    const first = manager.instance;
    await loaded(new AdsManager(freshPlacement()));

    expect(manager.isValid()).toBe(false);
    expect(onReady).not.toHaveBeenCalled();
    manager.load();
    expect(manager.instance).toBeDefined();
    expect(manager.instance).not.toBe(first);
  });
});

describe('placement managers', () => {
  it('are made once: every screen of a placement reaches the same loader', () => {
    const managers = createPlacementManagers();
    expect(createPlacementManagers()).toBe(managers);
    expect(placementManager('Chat')).toBe(managers.Chat);
    expect(Object.keys(managers).sort()).toEqual(['Chat', 'Discover', 'Game', 'Interaction', 'Search']);
    expect(Object.values(managers).map((m) => m.placementId)).toEqual(
      [Ads.Search, Ads.Chat, Ads.Game, Ads.Interaction, Ads.Discover],
    );
  });

  it('let two screens of one placement share one load and its ads', async () => {
    const first = placementManager('Search');
    const second = placementManager('Search');
    await loaded(first);
    second.load();
    expect(server.requests(Ads.Search)).toBe(1);

    render(
      <>
        <SearchAdCard adsManager={first.instance} />
        <SearchAdCard adsManager={second.instance} />
      </>,
    );
    // One manager hands its ads round: the two cards show its first two.
    expect(await screen.findByText('Ad 1')).toBeTruthy();
    expect(screen.getByText('Ad 2')).toBeTruthy();
    expect(server.requests(Ads.Search)).toBe(1);
  });
});

describe('interstitials', () => {
  it('let the caller go on when no interstitial can be shown', async () => {
    const manager = new AdsManager('not-a-placement');
    expect(() => manager.showInterstitial()).not.toThrow();
    render(<InterstitialHost />);
    const { InterstitialAdManager } = jest.requireActual('../platform/ads');
    await expect(InterstitialAdManager.showAd('not-a-placement')).resolves.toBe('failed');
    expect(screen.queryByTestId('interstitial')).toBeNull();
  });

  it('resolves as failed when no host is mounted to show it', async () => {
    const { InterstitialAdManager } = jest.requireActual('../platform/ads');
    await expect(InterstitialAdManager.showAd(Ads.GameEnd)).resolves.toBe('failed');
  });

  it.each([
    ['closed', 'interstitial-close', 'dismissed', false],
    ['tapped', 'interstitial-ad', 'clicked', true],
  ])('shows the ad over the app until %s', async (_, control, result, opens) => {
    const { InterstitialAdManager } = jest.requireActual('../platform/ads');
    render(<InterstitialHost />);
    let shown!: Promise<string>;
    act(() => {
      shown = InterstitialAdManager.showAd(Ads.GameEnd);
    });
    expect(await screen.findByTestId('interstitial')).toBeTruthy();
    expect(screen.getByText('Ad 1')).toBeTruthy();
    expect(screen.getByText('Install now')).toBeTruthy();

    fireEvent.press(screen.getByTestId(control));
    await expect(shown).resolves.toBe(result);
    await waitFor(() => expect(screen.queryByTestId('interstitial')).toBeNull());
    expect(jest.mocked(openURL).mock.calls).toEqual(opens ? [['https://advertiser.example/1']] : []);
  });
});
