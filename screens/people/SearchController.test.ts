/*
 * Checks how the search controller builds its list from page replies, weaves in ads, recovers from
 * failures and drops late answers. Most tests run against a held search: requests pile up in a
 * pending list, and the test decides when and in which order each is answered. Answers run the
 * controller's completion synchronously, so state can be read on the next line. The last group
 * runs the same controller over a real service instead, where each step has to wait for a state
 * change.
 */
import type { AdsReady } from '../../ads';
import type { Completion } from '../../services/ApiClient';
import type { SearchReply, User } from '../../services/records';
import { startRealService, type RealService } from '../../services/testing/realService';
import { cellKey, distributeAds, SearchController, type SearchCell } from './SearchController';
import { signUp, signUpMany, useNodeFetchOnly } from './testing/servicePeople';

// Jest hoists this call above the imports, so the service modules imported above already get the
// mock when they load.
jest.mock('../../platform/secureStore');

const person = (n: number): User => ({ id: `u${n}`, username: `P${n}`, extras: { games: 0 } });
/**
 * Ids count up from `from`: people(3, 3) gives u3, u4 and u5. Tests give each reply its own range,
 * so an id in the list tells which reply it came from.
 */
const people = (from: number, count: number) => Array.from({ length: count }, (_, i) => person(from + i));
/** Cells as short words: "ad0" for an ad cell with id "ad_id0", "u3" for a person. */
const shape = (cells: SearchCell[]) =>
  cells.map((c) => ('type' in c && c.type === 'ad' ? String(c.id).replace('ad_id', 'ad') : String(c.id)));

/** A search whose replies the test hands out, in any order. */
function heldSearch() {
  // Kept in the order sent. What is left here has not been answered, so tests also read it to see
  // which pages are being asked for.
  const pending: { page: number; done: Completion<SearchReply> }[] = [];
  return {
    pending,
    search: jest.fn((page: number, done: Completion<SearchReply>) => pending.push({ page, done })),
    /** Answers the request for `page` that was sent first and not yet answered. */
    answer(page: number, reply: SearchReply | Error) {
      // Takes the oldest match. With two requests for page 1 waiting, the first call answers the
      // earlier one and the second call the later one, which the test of two reloads depends on.
      const at = pending.findIndex((p) => p.page === page);
      if (at < 0) throw new Error(`no request for page ${page}`);
      // Removed before its completion runs, so a request can't be answered twice and anything the
      // completion sends joins a list without it.
      const [{ done }] = pending.splice(at, 1);
      if (reply instanceof Error) done(reply);
      else done(null, reply);
    },
  };
}

/**
 * Loading never calls back here, so ads turn up only when a test calls _adsLoaded itself or sets
 * valid before a reply.
 */
function fakeAds(valid = false) {
  const ads = {
    valid,
    // Reads the field at call time, so a test may flip ads.valid after the controller was built.
    isValid: () => ads.valid,
    load: jest.fn((_ready?: (s: AdsReady) => void) => undefined),
  };
  return ads;
}

/**
 * Nothing is requested yet: the controller stays idle until onFocus, which lets a test look at the
 * state before it or subscribe first.
 */
function controllerWith(valid = false, onConnectionBack?: (listener: () => void) => () => void) {
  const api = heldSearch();
  const ads = fakeAds(valid);
  const navigation = { navigate: jest.fn() };
  const trackScreen = jest.fn();
  const controller = new SearchController({
    me: person(0),
    api,
    ads,
    navigation,
    trackScreen,
    logError: () => undefined,
    onConnectionBack,
  });
  return { controller, api, ads, navigation, trackScreen };
}

/** A controller that has shown its first page of `count` people. */
function afterFirstPage(count: number, valid = false) {
  // On return page is 2 and both spinners are off, so _onNextPage is free to ask at once.
  const made = controllerWith(valid);
  made.controller.onFocus();
  made.api.answer(1, { users: people(0, count) });
  return made;
}

describe('distributeAds', () => {
  // The number in an ad's id is the position of the person after it, not its own place among the
  // cells: ad4 is the sixth cell. Nine people have ads at positions 0, 4 and 8, hence 12 cells.
  it.each([
    [0, []],
    [1, ['ad0', 'u0']],
    [4, ['ad0', 'u0', 'u1', 'u2', 'u3']],
    [6, ['ad0', 'u0', 'u1', 'u2', 'u3', 'ad4', 'u4', 'u5']],
    [9, ['ad0', 'u0', 'u1', 'u2', 'u3', 'ad4', 'u4', 'u5', 'u6', 'u7', 'ad8', 'u8']],
  ])('%i people give %j', (count, cells) => {
    expect(shape(distributeAds(people(0, count)))).toEqual(cells);
  });

  // React needs distinct keys among siblings, and pages may repeat a person. The ad takes position
  // 0, so the two equal people land on 1 and 2.
  it('keys each cell by its id and its position, so the same person twice still has two keys', () => {
    const cells = distributeAds([person(1), person(1)]);
    expect(cells.map(cellKey)).toEqual(['ad_id0-0', 'u1-1', 'u1-2']);
  });
});

describe('SearchController', () => {
  it('asks for ads, tracks the screen and asks for page 1 when first shown, and not again on a later focus', () => {
    const { controller, api, ads, trackScreen } = controllerWith();
    expect(ads.load).not.toHaveBeenCalled();
    controller.onFocus();
    expect(ads.load).toHaveBeenCalledWith(controller._adsLoaded);
    expect(trackScreen).toHaveBeenCalledWith('search');
    expect(api.search.mock.calls.map(([page]) => page)).toEqual([1]);
    controller.onFocus();
    expect(ads.load).toHaveBeenCalledTimes(1);
    expect(trackScreen).toHaveBeenCalledTimes(1);
    expect(api.search).toHaveBeenCalledTimes(1);
  });

  // loadingNextPage starts as true, and that alone keeps _onNextPage from sending page 1 a second
  // time.
  it('before the first reply shows nothing, spins the footer and requests no next page', () => {
    const { controller, api } = controllerWith();
    controller.onFocus();
    expect(controller.getSnapshot()).toMatchObject({
      data: [],
      loadingNextPage: true,
      refreshing: false,
      page: 1,
    });
    controller._onNextPage();
    expect(api.search).toHaveBeenCalledTimes(1);
  });

  // The last column counts ads.load calls: one from onFocus, and a second from the reply when
  // isValid is still false.
  it.each([
    ['ads ready', true, ['ad0', 'u0', 'u1', 'u2', 'u3', 'ad4', 'u4', 'u5'], 1],
    ['no ads yet', false, ['u0', 'u1', 'u2', 'u3', 'u4', 'u5'], 2],
  ])('a first reply of 6 people with %s', (_what, valid, cells, loads) => {
    const { controller, ads } = afterFirstPage(6, valid);
    expect(shape(controller.data)).toEqual(cells);
    expect(controller.getSnapshot()).toMatchObject({ page: 2, refreshing: false, loadingNextPage: false });
    // Not ready: asked again with the same completion.
    expect(ads.load).toHaveBeenCalledTimes(loads);
    expect(ads.load).toHaveBeenLastCalledWith(controller._adsLoaded);
  });

  // Ads are placed per person, so nobody means no ad either. The page still moves to 2, which sets
  // a loaded empty list apart from one that hasn't come.
  it('a first reply with nobody gives an empty grid without an ad cell', () => {
    const { controller } = afterFirstPage(0, true);
    expect(controller.data).toEqual([]);
    expect(controller.page).toBe(2);
  });

  it('appends next pages in reply order and advances past an empty page', () => {
    const { controller, api } = afterFirstPage(2);
    controller._onNextPage();
    expect(controller.loadingNextPage).toBe(true);
    controller._onNextPage(); // one at a time
    expect(api.pending.map((p) => p.page)).toEqual([2]);
    api.answer(2, { users: people(2, 2) });
    expect(shape(controller.users)).toEqual(['u0', 'u1', 'u2', 'u3']);
    controller._onNextPage();
    // An empty page counts as a success: page goes from 3 to 4 and the list keeps its four people.
    api.answer(3, { users: [] });
    expect(controller.users).toHaveLength(4);
    expect(controller.page).toBe(4);
    controller._onNextPage();
    expect(api.pending.map((p) => p.page)).toEqual([4]);
  });

  it('a reload replaces the list with page 1 alone and leaves page at 2', () => {
    const { controller, api } = afterFirstPage(3);
    controller._onNextPage();
    api.answer(2, { users: people(3, 3) });
    // The reload sets refreshing, and the reply handler looks at that flag to replace the list
    // instead of appending to it.
    controller._onRefresh();
    expect(controller.getSnapshot()).toMatchObject({ refreshing: true, page: 1 });
    controller._onNextPage(); // not while reloading
    api.answer(1, { users: people(10, 2) });
    expect(shape(controller.users)).toEqual(['u10', 'u11']);
    expect(controller.getSnapshot()).toMatchObject({ page: 2, refreshing: false, loadingNextPage: false });
    expect(api.pending).toEqual([]);
  });

  // The second case arrives with a null error, so it covers the check that users is an array.
  it.each([
    ['no reply', new Error('offline')],
    ['a reply without a users list', { error: 'Unauthorized' }],
  ])(
    'a failed next page (%s) keeps the list, stops the spinner and says so; trying again asks for that page',
    (_w, reply) => {
      const { controller, api } = afterFirstPage(2);
      // Compared by identity below: a failure must leave the stored array itself alone, not swap
      // in an equal copy.
      const before = controller.data;
      controller._onNextPage();
      api.answer(2, reply as SearchReply | Error);
      expect(controller.data).toBe(before);
      expect(controller.getSnapshot()).toMatchObject({ loadingNextPage: false, failed: true, page: 2 });
      // The list's end does not ask again by itself...
      controller._onNextPage();
      expect(api.pending).toEqual([]);
      // ...the button does.
      controller._onRetry();
      expect(controller.getSnapshot()).toMatchObject({ loadingNextPage: true, failed: false });
      api.answer(2, { users: people(2, 2) });
      expect(shape(controller.users)).toEqual(['u0', 'u1', 'u2', 'u3']);
      expect(controller.getSnapshot()).toMatchObject({ page: 3, failed: false, loadingNextPage: false });
    },
  );

  it('a failed reload stops the indicator and says so, and asks again by itself when the connection returns', () => {
    // Holds the listener while the controller is waiting for the connection; the returned stop
    // function clears it, so undefined means nobody is listening.
    let back: (() => void) | undefined;
    const made = controllerWith(false, (listener) => {
      back = listener;
      return () => (back = undefined);
    });
    made.controller.onFocus();
    made.api.answer(1, { users: people(0, 2) });
    const { controller, api } = made;
    controller._onRefresh();
    api.answer(1, new Error('offline'));
    expect(controller.getSnapshot()).toMatchObject({ refreshing: false, failed: true });
    expect(controller.users).toHaveLength(2);
    // Reaching the list's end must not send anything while failed is set.
    controller._onNextPage();
    expect(api.pending).toEqual([]);
    // The reload had put page back to 1, so the retry runs as another reload, and its reply
    // replaces u0 and u1 with u5. The watch has ended by then, so one return of the connection
    // gives one request.
    back!();
    expect(back).toBeUndefined();
    expect(api.pending.map((p) => p.page)).toEqual([1]);
    api.answer(1, { users: people(5, 1) });
    expect(controller.getSnapshot()).toMatchObject({ refreshing: false, failed: false, page: 2 });
    expect(shape(controller.users)).toEqual(['u5']);
  });

  it('drops a next-page reply that arrives after a reload began, so no old page mixes into the fresh list', () => {
    const { controller, api } = afterFirstPage(2);
    controller._onNextPage();
    controller._onRefresh();
    // Page 2 was sent before the reload raised the generation, so its reply is ignored entirely.
    // Even refreshing stays true, as the reload's own answer is still due.
    api.answer(2, { users: people(20, 2) });
    expect(controller.refreshing).toBe(true);
    expect(shape(controller.users)).toEqual(['u0', 'u1']);
    api.answer(1, { users: people(30, 2) });
    expect(shape(controller.users)).toEqual(['u30', 'u31']);
    expect(controller.getSnapshot()).toMatchObject({ page: 2, refreshing: false, loadingNextPage: false });
  });

  it('of two reloads under way only the later one fills the list', () => {
    const { controller, api } = afterFirstPage(2);
    controller._onRefresh();
    controller._onFiltersChange();
    // This goes to the first reload, which the filter change has outdated. Both asked for page 1,
    // so the page number could not tell them apart; the generation does.
    api.answer(1, { users: people(40, 3) });
    expect(controller.refreshing).toBe(true);
    api.answer(1, { users: people(50, 1) });
    expect(shape(controller.users)).toEqual(['u50']);
  });

  it('puts ads in when they become ready, and only stores the cells when asked to', () => {
    const { controller, ads } = afterFirstPage(5);
    ads.valid = true;
    // Without updateState the woven cells are just returned, and the stored data stays the plain
    // list set by the first reply.
    expect(shape(controller._adsLoaded({ updateState: false } as never))).toEqual([
      'ad0',
      'u0',
      'u1',
      'u2',
      'u3',
      'ad4',
      'u4',
    ]);
    expect(shape(controller.data)).toEqual(['u0', 'u1', 'u2', 'u3', 'u4']);
    controller._adsLoaded({ updateState: true });
    expect(shape(controller.data)).toEqual(['ad0', 'u0', 'u1', 'u2', 'u3', 'ad4', 'u4']);
  });

  it('opens the profile with the very record of the card, fields it does not read included', () => {
    const { controller, navigation } = controllerWith();
    const user = { ...person(7), badge: { colour: 'gold' } };
    controller._onProfilePress(user);
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', { user });
    // toHaveBeenCalledWith accepts an equal copy, so identity is checked separately.
    expect(navigation.navigate.mock.calls[0][1].user).toBe(user);
  });

  it('ignores replies that arrive after the screen closed', () => {
    const { controller, api } = controllerWith();
    const heard = jest.fn();
    // Subscribed before onFocus, which sends the request without changing state; any call to heard
    // would therefore come from the late reply.
    controller.subscribe(heard);
    controller.onFocus();
    controller.close();
    api.answer(1, { users: people(0, 2) });
    expect(heard).not.toHaveBeenCalled();
    expect(controller.users).toEqual([]);
  });
});

describe('SearchController with the real service', () => {
  let service: RealService;
  let restoreFetch: () => void;
  beforeAll(async () => {
    restoreFetch = useNodeFetchOnly();
    service = await startRealService();
  }, 40000);
  // Runs even if the start-up failed, when service is still undefined; the optional calls let
  // fetch be restored all the same.
  afterAll(async () => {
    await service?.stop();
    restoreFetch?.();
  });

  it('pages through everyone the stored filter lets in, 20 at a time, then empty pages', async () => {
    const me = await signUp(service.baseURL, { name: 'Seeker', gender: 'male' });
    await signUpMany(service.baseURL, 22, 'Woman', 'female');
    await signUpMany(service.baseURL, 2, 'Man', 'male'); // a man's default filter asks for women
    const ads = fakeAds(true);
    const controller = new SearchController({
      me: { id: me.id },
      api: me.api,
      ads,
      navigation: { navigate: jest.fn() },
      trackScreen: () => undefined,
      logError: () => undefined,
    });
    // Resolves at the first change that leaves both spinners off. Asking for a next page notifies
    // too, but with loadingNextPage true, so that change is passed over. Call it before the action
    // it waits for, or the reply's change could be missed.
    const replied = () =>
      new Promise<void>((resolve) => {
        const stop = controller.subscribe(() => {
          if (!controller.loadingNextPage && !controller.refreshing) {
            stop();
            resolve();
          }
        });
      });
    let next = replied();
    controller.onFocus();
    await next;
    expect(controller.users).toHaveLength(20);
    // Twenty people have ads before positions 0, 4, 8, 12 and 16: 20 + 5 = 25.
    expect(controller.data).toHaveLength(25);
    next = replied();
    controller._onNextPage();
    await next;
    expect(controller.users).toHaveLength(22);
    // 22 distinct names show that the two pages neither overlap nor leave anyone out.
    expect(new Set(controller.users.map((u) => u.username)).size).toBe(22);
    expect(controller.users.every((u) => String(u.username).startsWith('Woman'))).toBe(true);
    next = replied();
    controller._onNextPage();
    await next;
    // Page 3 came back empty: the counter moves on to 4 and the list stays at 22.
    expect(controller.getSnapshot()).toMatchObject({ page: 4 });
    expect(controller.users).toHaveLength(22);
  }, 60000);
});
