// The core of what people do, in Chromium, Firefox and WebKit against the real service: sign in
// through the Facebook dialog, search, a profile, Back and reload, chat both ways, a duel by mouse
// (five moves in a row, nothing selected, no swipe lost) and by keyboard, a dialog, pull to refresh
// and a photo upload. The engines differ only inside e2e/engines.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import sharp from 'sharp';

import { createEngineBus, Direction, GameBoard, resolveMoveSync } from '../game/engine';
import type { GameState, User } from '../services/records';
import { serviceApi } from './appDriver';
import { ENGINES, EnginePage, launchEngine, skipReason, type Engine, type Key } from './engines';
import { SCREENSHOTS, startService, type Service } from './harness';
import { createDemoIdentity } from './signIn';

/**
 * One signed-in person: the window they use, and the record the app stored for them, which other
 * tests pass on as a route's parameter.
 */
type Person = { page: EnginePage; id: string; name: string; me: User };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

for (const name of ENGINES) {
  // The skip reason is worked out while the suites are being declared, so a skipped engine starts
  // neither a service nor a browser.
  describe(`in ${name}`, { skip: skipReason(name) }, () => {
    // Handed to serviceApi while still empty and filled in by the before hook. It has to stay the
    // same object, so its fields are assigned and it is never replaced.
    const shared = {} as { service: Service; engine: Engine };
    const { api, apiUser } = serviceApi(shared);
    const opened: EnginePage[] = [];
    let files = '';
    let started = 0;

    before(async () => {
      started = Date.now();
      mkdirSync(SCREENSHOTS, { recursive: true });
      files = mkdtempSync(join(tmpdir(), 'tovi-engines-'));
      // The service starts first. If it or the engine fails to start, the after hook still runs,
      // which is why it reaches both with a question mark.
      shared.service = await startService();
      shared.engine = await launchEngine(name);
    });

    after(async () => {
      // A test may have closed its window already, so a failing close must not keep the engine and
      // the service from being stopped.
      for (const page of opened) await page.close().catch(() => undefined);
      await shared.engine?.close();
      await shared.service?.stop();
      rmSync(files, { recursive: true, force: true });
      console.log(`${name}: the core set took ${Math.round((Date.now() - started) / 1000)} s`);
    });

    // A function rather than a value, because the address is not known until the before hook has
    // run.
    const base = () => shared.service.baseUrl;

    // Windows opened here are closed by the after hook. The name hides the global one in this
    // file, but functions given to page.evaluate run from their source text in the page, where
    // window is the browser's own.
    async function window(): Promise<EnginePage> {
      const page = new EnginePage(name, await shared.engine.newWindow());
      opened.push(page);
      return page;
    }

    /** A new person signed in through the login screen and the stand-in's Facebook dialog. */
    async function signIn(personName: string, account: { gender?: 'male' | 'female' } = {}): Promise<Person> {
      const page = await window();
      // The account has to exist before the dialog opens, since the dialog is then searched for
      // the button carrying its id.
      const facebookId = await createDemoIdentity(base(), personName, account);
      await page.goto(base());
      await page.waitFor('login-button', { timeout: 30000 });
      const dialog = await page.popup('login-button');
      const pick = { css: `button[data-id="${facebookId}"]` };
      await dialog.waitFor(pick);
      // Picking closes the dialog's window, sometimes before the click has returned.
      await dialog.click(pick).catch(() => undefined);
      await page.waitFor('header-bar', { timeout: 30000 });
      // Without a stored record the empty object has no value, so this gives undefined and the
      // assertion below fails with its own message.
      const me = await page.evaluate(
        () => (JSON.parse(localStorage.getItem('@ToviKey:me') ?? '{}') as { value?: User }).value,
      );
      assert.ok(me?.id, 'the login screen kept the "me" record');
      // The day's-visit banner covers the header for a few seconds: tap it away.
      await page
        .waitFor('dropdown-banner', { timeout: 5000 })
        .then(() => page.click('dropdown-banner'))
        .catch(() => undefined);
      // Passes at once when no banner came. When one did, it waits until the banner has left the
      // header, so later clicks there are not covered.
      await page.waitFor('dropdown-banner', { gone: true, timeout: 10000 });
      return { page, id: me.id, name: personName, me };
    }

    // evaluate passes a single argument, so route and params travel as a pair. The pair goes
    // through JSON, which turns a missing params into null.
    const navigate = (page: EnginePage, route: string, params?: object) =>
      page.evaluate(
        ([r, p]) =>
          (
            window as unknown as { __toviTest: { navigate: (n: string, p?: object) => boolean } }
          ).__toviTest.navigate(r as string, p as object | undefined),
        [route, params] as const,
      );

    const selected = (page: EnginePage) => page.evaluate(() => String(getSelection() ?? ''));

    async function noErrors(page: EnginePage) {
      // Comparing with an empty list, rather than checking a length, prints the errors themselves
      // when the test fails.
      assert.deepEqual(await page.errors(), []);
    }

    test('sign-in, search, a profile whose two buttons share a row, Back and reload', async () => {
      const women: string[] = [];
      // Enough people for the grid to scroll, so that a classic scroll bar takes its width.
      for (const woman of ['Ines', 'Jade', 'Kira', 'Lena', 'Mia', 'Nora', 'Olga', 'Pam']) {
        const account = await api('POST', '/dev/facebook/accounts', {
          name: woman,
          gender: 'female',
          birthday: '3/3/1995',
        });
        // The ids are kept in the order of the names, so women[1] further down is Jade.
        women.push(
          String(
            (await api('POST', '/login', { facebookId: account.id, accessToken: account.accessToken })).id,
          ),
        );
      }
      const login = await window();
      await login.goto(base());
      await login.waitFor('login-button', { timeout: 30000 });
      await login.wait(800);
      await login.screenshot('engines-login');
      await login.close();

      const { page } = await signIn('Searcher', { gender: 'male' });
      const card = { css: `[data-testid="user-card-${women[1]}"]` };
      await page.waitFor(card, { timeout: 20000 });
      assert.equal(await page.attribute(card, 'aria-label'), 'Jade, 31');
      // The two columns keep equal margins inside the grid, whatever its scroll bar takes.
      const margins = await page.evaluate(() => {
        const grid = document.querySelector('[data-testid="search-grid"]') as HTMLElement;
        // The scrolling element may be the grid or something inside it, so the first one whose
        // content is taller than itself is taken. The extra pixel allows for rounded heights.
        const scroller = [grid, ...Array.from(grid.querySelectorAll<HTMLElement>('*'))].find(
          (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
        );
        if (!scroller) return undefined;
        const inside = scroller.getBoundingClientRect().left;
        const cards = Array.from(document.querySelectorAll('[data-testid^="user-card-"][aria-label]')).map(
          (el) => el.getBoundingClientRect(),
        );
        // clientWidth leaves the scroll bar out. With the inner edge at 0, a clientWidth of 375
        // and a card ending at 360, the right margin is 15, whether or not a bar stands beside it.
        return {
          left: Math.min(...cards.map((r) => r.left - inside)),
          right: Math.min(...cards.map((r) => inside + scroller.clientWidth - r.right)),
        };
      });
      assert.ok(margins, 'the grid scrolls');
      assert.ok(Math.abs(margins.left - margins.right) <= 1, `margins ${margins.left} and ${margins.right}`);
      await page.screenshot('engines-search');

      await page.click(card);
      await page.waitFor('profile-screen');
      assert.match(await page.text('profile-name'), /^Jade, 31$/);
      // Side by side within the page however wide its scroll bar is.
      const chat = await page.box('profile-chat');
      const game = await page.box('profile-game');
      const pageWidth = await page.evaluate(() => document.documentElement.clientWidth);
      // Less than a pixel apart counts as the same row, as layout may give fractions.
      assert.ok(Math.abs(chat.y - game.y) < 1, `one row: ${chat.y} and ${game.y}`);
      assert.ok(chat.x >= 0 && chat.x + chat.width <= game.x, 'chat first, then game');
      assert.ok(
        game.x + game.width <= pageWidth,
        `game within the page: ${game.x + game.width} of ${pageWidth}`,
      );
      // A missing screen answers true, so the assertion below fails instead of passing on nothing.
      const scrollsSideways = await page.evaluate(() => {
        const screen = document.querySelector('[data-testid="profile-screen"]');
        return screen ? screen.scrollWidth > screen.clientWidth : true;
      });
      assert.equal(scrollsSideways, false, 'the profile does not scroll sideways');
      await page.wait(500);
      await page.screenshot('engines-profile');

      // Back leaves the profile for the grid; a reload keeps the person signed in on it.
      await page.back();
      await page.waitFor('profile-screen', { gone: true });
      await page.waitFor(card);
      await page.reload();
      await page.waitFor('header-bar', { timeout: 30000 });
      await page.waitFor(card, { timeout: 20000 });

      // The own profile's photo and facts share their row: the same margins on either side and between.
      assert.equal(await navigate(page, 'Me'), true);
      const photo = await page.box('me-photo-square');
      const facts = await page.box('me-name');
      // This is the right inner edge of the screen, its scroll bar left out; the search grid's
      // variable of the same name was a left edge.
      const inside = await page.evaluate(() => {
        const screen = document.querySelector('[data-testid="me-screen"]') as HTMLElement;
        return screen.getBoundingClientRect().left + screen.clientWidth;
      });
      assert.ok(Math.abs(photo.x - 20) <= 1, `photo at ${photo.x}`);
      // A photo starting at 20 and 150 wide ends at 170, so facts that start at 190 leave 20
      // between them.
      const between = facts.x - photo.x - photo.width;
      assert.ok(Math.abs(between - 20) <= 1, `${between} between photo and facts`);
      assert.ok(
        Math.abs(inside - (facts.x + facts.width) - 20) <= 1,
        `facts end ${inside - facts.x - facts.width} from the edge`,
      );
      await noErrors(page);
    });

    test('chat both ways', async () => {
      const ada = await signIn('Ada');
      const bo = await signIn('Bo');
      // Each side opens the chat with the other's whole record, so both sign-ins have to be
      // finished first.
      assert.equal(await navigate(ada.page, 'Chat', { user: bo.me }), true);
      assert.equal(await navigate(bo.page, 'Chat', { user: ada.me }), true);
      await ada.page.waitFor('message-field');
      await bo.page.waitFor('message-field');

      await ada.page.type('message-field', 'Hello Bo, fancy a duel?');
      await ada.page.click('send-button');
      // The message crosses the service to another browser window, so its arrival is polled for
      // rather than read once.
      await bo.page.until(
        async () => (await bo.page.texts('message-bubble')).includes('Hello Bo, fancy a duel?'),
        'the message on the other screen',
      );
      await bo.page.type('message-field', 'Sure!');
      await bo.page.click('send-button');
      await ada.page.until(
        async () => (await ada.page.texts('message-bubble')).includes('Sure!'),
        'the answer on the first screen',
      );
      // The exact list also shows that the order is right and that no message appears twice, as it
      // could if a sent one were added again on its return.
      assert.deepEqual(await ada.page.texts('message-bubble'), ['Hello Bo, fancy a duel?', 'Sure!']);
      assert.equal(await ada.page.value('message-field'), '', 'the sent text left the field');
      await ada.page.wait(500);
      await ada.page.screenshot('engines-chat');
      await noErrors(ada.page);
      await noErrors(bo.page);
    });

    test('a duel: five mouse swipes in a row, none lost and nothing selected, then a move by keyboard', async (t: TestContext) => {
      const kim = await signIn('Kim');
      const rex = await apiUser('Rex');
      const { page } = kim;
      // Whoever is challenged moves first.
      await api('PUT', `/users/${kim.id}/games/brikko`, { withId: kim.id }, rex.auth);
      // Reads the game as the service holds it, with Rex's credentials. The test decides its moves
      // from this record and not from the screen.
      const record = async () =>
        (await api(
          'GET',
          `/users/${kim.id}/games/brikko?platform=android`,
          undefined,
          rex.auth,
        )) as GameState;

      await page.goto(`${base()}/people/${rex.id}/duel`);
      await page.waitFor('board', { timeout: 30000 });
      // The first duel on a device starts with the tutorial.
      await page.waitFor('tutorial-button', { timeout: 10000 }).catch(() => undefined);
      // Each click moves the tutorial on and the pause gives the next step time to show. Ten
      // clicks are the limit, so a tutorial that never ends fails the assertion below instead of
      // looping.
      for (let i = 0; i < 10 && (await page.count('tutorial-button')) > 0; i++) {
        await page.click('tutorial-button');
        await page.wait(300);
      }
      assert.equal(await page.count('tutorial-button'), 0, 'the tutorial went');
      // Counts native drags, which would take the mouse moves away from a swipe. It has to be
      // added after the goto, as a load would drop it, and it listens in the capture phase so that
      // a handler further in cannot hide the event.
      await page.evaluate(() => {
        const w = window as unknown as { __drags: number };
        w.__drags = 0;
        document.addEventListener('dragstart', () => (w.__drags += 1), true);
      });

      let state = await record();
      // Rex answers over the API until the turn is Kim's again.
      const rexUntilKimsTurn = async () => {
        // A loop, because the turn may still be Rex's after one swap. Each round reads the record
        // again, so the next swap is worked out on the new board.
        while (state.turn !== kim.id) {
          const [index1, index2] = correctSwap(state, rex.id, kim.id);
          await api('PUT', `/users/${kim.id}/games/brikko/swap`, { index1, index2, with: kim.id }, rex.auth);
          state = await record();
        }
      };
      // The service took that very swap: its board is the one the engine makes of it.
      const taken = async (index: number, direction: Direction, what: string) => {
        // The state from before the move is kept, because the expected board is computed from it.
        // Nothing else may refresh the state between the move and this call, or the wait for a
        // changed move count would not end.
        const before = state;
        const deadline = Date.now() + 5000;
        while (state.moves === before.moves) {
          assert.ok(Date.now() < deadline, `${what} was lost`);
          await sleep(100);
          state = await record();
        }
        const bus = createEngineBus();
        // The engine replays the move on a clone, as resolving it changes the game it is given.
        // Cell 42 is column 42 % 8 = 2 and row 5, counted from zero.
        const expected = new GameBoard(structuredClone(before), { id: kim.id }, { id: rex.id }, bus);
        resolveMoveSync(expected, bus, { x: index % 8, y: Math.floor(index / 8) }, direction);
        assert.deepEqual(
          state.board,
          expected.board.map((node) => node?.value),
          `${what} made the service's board`,
        );
      };

      for (let move = 1; move <= 5; move++) {
        await rexUntilKimsTurn();
        // The screen has to have caught up first, or the shape found at the cell might still
        // belong to the previous board.
        await boardShows(page, state);
        const { index, direction } = swapOf(state, kim.id, rex.id);
        const shape = await page.box({
          css: `[data-testid^="shape-"][data-x="${index % 8}"][data-y="${Math.floor(index / 8)}"]`,
        });
        const from = { x: shape.x + shape.width / 2, y: shape.y + shape.height / 2 };
        const [dx, dy] = SWIPES[direction];
        // Thirty pixels in six moves, five at a time, so that the page sees a movement and not a
        // single jump.
        await page.drag(from, { x: from.x + dx, y: from.y + dy }, 6);
        await taken(index, direction, `swipe ${move} of cell ${index}`);
        assert.equal(await selected(page), '', `nothing selected after swipe ${move}`);
        assert.ok(state.board, 'five swipes end no game');
        if (move === 3) await page.screenshot('engines-duel');
      }
      assert.equal(await page.evaluate(() => (window as unknown as { __drags: number }).__drags), 0);

      // By keyboard: the cursor starts top left (row 8, column 1); Space picks, an arrow swaps.
      await rexUntilKimsTurn();
      await boardShows(page, state);
      const { index, direction } = swapOf(state, kim.id, rex.id);
      await page.focus('board-grid');
      await page.waitFor('board-cursor');
      // Rows count up from the bottom, so the top one is 7. For cell 42, column 2 and row 5, that
      // makes two presses right and 7 - 5 = 2 down.
      for (let i = 0; i < index % 8; i++) await page.press('ArrowRight');
      for (let i = 0; i < 7 - Math.floor(index / 8); i++) await page.press('ArrowDown');
      await page.press('Space');
      // Until the shape is picked an arrow moves the cursor instead of swapping, so the pick has
      // to show before the next key.
      await page.waitFor('board-cursor-picked');
      await page.press(KEYS[direction]);
      await taken(index, direction, 'the keyboard move');
      t.diagnostic(`${name}: five swipes and a keyboard move taken`);
      await noErrors(page);
    });

    test('a dialog by pointer and by keyboard', async () => {
      const { page } = await signIn('Dana');
      assert.equal(await navigate(page, 'More'), true);
      await page.waitFor('more-logout');
      await page.click('more-logout');
      await page.waitFor('alert-dialog');
      assert.equal(await page.text('alert-title'), 'LOG OUT');
      await page.screenshot('engines-dialog');
      await page.click({ name: 'Cancel', role: 'button' });
      await page.waitFor('alert-dialog', { gone: true });

      // Delete Account opens on Cancel, so Enter twice deletes nothing; Escape hands focus back.
      await page.focus('more-delete-account');
      await page.press('Enter');
      await page.waitFor('alert-dialog');
      // The focus may reach the button a little after the dialog shows. Pressing Enter before that
      // could go to something else.
      await page.until(async () => (await page.focusedTestId()) === 'alert-button-1', 'focus on Cancel');
      await page.press('Enter');
      await page.waitFor('alert-dialog', { gone: true });
      // This opens the dialog again only if closing it gave the focus back to the Delete Account
      // row, so the return of focus is tested here as well.
      await page.press('Enter');
      await page.waitFor('alert-dialog');
      await page.press('Escape');
      await page.waitFor('alert-dialog', { gone: true });
      assert.equal(await page.focusedTestId(), 'more-delete-account');
      assert.equal(await page.count('more-screen'), 1, 'still signed in');
      await noErrors(page);
    });

    test('pull to refresh reloads the search grid; a short drag does not, and nothing is selected', async () => {
      const { page } = await signIn('Puller');
      await page.waitFor('search-grid', { timeout: 20000 });
      await page.wait(1000);
      // Counts the page's finished search requests from the browser's own resource timings. They
      // are cleared before the first drag, so those made while the grid loaded do not count.
      const asked = () =>
        page.evaluate(
          () =>
            performance.getEntriesByType('resource').filter((e) => e.name.includes('/users/search')).length,
        );
      const grid = await page.box('search-grid');
      const top = { x: grid.x + grid.width / 2, y: grid.y + 30 };
      await page.evaluate(() => performance.clearResourceTimings());
      await page.drag(top, { x: top.x, y: top.y + 60 }, 12);
      // That nothing was asked can be judged only after a request has had time to show up.
      await page.wait(800);
      assert.equal(await asked(), 0, 'a short drag asks nothing');
      // The same start and number of moves as the short drag, only longer: 220 pixels in twelve
      // moves, about 18 each.
      await page.drag(top, { x: top.x, y: top.y + 220 }, 12);
      await page.until(async () => (await asked()) >= 1, 'the search asked again after the pull');
      assert.equal(await selected(page), '');
      await page.wait(300);
      assert.equal(await page.count('profile-screen'), 0, 'letting go over a card does not open it');
      await noErrors(page);
    });

    test('a photo upload', async () => {
      const { page } = await signIn('Pia');
      const photo = join(files, 'photo.jpg');
      await sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: 40, g: 160, b: 90 } } })
        .jpeg()
        .toFile(photo);
      await page.goto(`${base()}/me/gallery`);
      await page.waitFor('gallery-add', { timeout: 30000 });
      // A counter such as "1 of 3" gives 3. A text without " of " gives NaN, which equals nothing,
      // so the wait below would time out.
      const total = async () => Number((await page.text('gallery-counter')).split(' of ')[1]);
      const before = await total();
      await page.chooseFile('gallery-add', photo);
      await page.until(async () => (await total()) === before + 1, 'the gallery counts the new photo', 60000);
      const src = await page.evaluate(
        () => document.querySelector('[data-testid="gallery-photo-0"] img')?.getAttribute('src') ?? '',
      );
      // The picture's address may be relative, so it is resolved against the service's. The file
      // is then fetched outside the browser and judged by its pixels.
      const stored = await sharp(
        Buffer.from(await (await fetch(new URL(src, base()))).arrayBuffer()),
      ).stats();
      // Channel 0 is red and channel 1 green. The photo was made with 40 and 160, so the limits of
      // 80 and 120 leave 40 either way for what compression changes.
      assert.ok(stored.channels[1].mean > 120 && stored.channels[0].mean < 80, 'the picked photo, green');
      await noErrors(page);
    });
  });
}

/**
 * In viewport pixels, where y grows downwards, so Up is negative. Declared below the loop, which
 * works because it is read only inside a test, after the module has loaded.
 */
const SWIPES: Record<Direction, [number, number]> = {
  [Direction.Left]: [-30, 0],
  [Direction.Right]: [30, 0],
  [Direction.Up]: [0, -30],
  [Direction.Down]: [0, 30],
};

const KEYS: Record<Direction, Key> = {
  [Direction.Left]: 'ArrowLeft',
  [Direction.Right]: 'ArrowRight',
  [Direction.Up]: 'ArrowUp',
  [Direction.Down]: 'ArrowDown',
};

/** A swap that makes a line, found with the engine the app and the service run; the first of them. */
function swapOf(state: GameState, mover: string, other: string) {
  // The cells and directions are tried in a fixed order, so the same state gives the same swap.
  // Each try needs a fresh clone, since resolving a move changes the board.
  for (let index = 0; index < 64; index++) {
    for (const direction of [Direction.Up, Direction.Right, Direction.Down, Direction.Left]) {
      const bus = createEngineBus();
      const game = new GameBoard(structuredClone(state), { id: mover }, { id: other }, bus);
      const outcome = resolveMoveSync(game, bus, { x: index % 8, y: Math.floor(index / 8) }, direction);
      if (outcome.outcome === 'correct') return { index, direction };
    }
  }
  throw new Error('the board offers no move');
}

/** The same swap as the service's two cell indexes. */
function correctSwap(state: GameState, mover: string, other: string): [number, number] {
  const { index, direction } = swapOf(state, mover, other);
  // In cells, where y grows upwards, the opposite of SWIPES. From cell 42, Up gives 42 + 8 = 50
  // and Right gives 43.
  const [dx, dy] = {
    [Direction.Left]: [-1, 0],
    [Direction.Right]: [1, 0],
    [Direction.Up]: [0, 1],
    [Direction.Down]: [0, -1],
  }[direction];
  return [index, index + dx + 8 * dy];
}

/** Waits until the views show the record's board, no cell claimed by two shapes, and lets the last fall land. */
async function boardShows(page: EnginePage, state: GameState) {
  const shown = () =>
    page.evaluate(() => {
      // Cells without a shape stay null, so a gap on the screen differs from a full board and
      // keeps the wait going.
      const shapes: (number | null)[] = new Array(64).fill(null);
      let clashes = 0;
      for (const el of Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid^="shape-"][data-x]'),
      )) {
        const cell = 8 * Number(el.dataset.y) + Number(el.dataset.x);
        const value = Number(el.dataset.value);
        // Two shapes in one cell count as a clash only when their values differ. The later one is
        // kept either way.
        if (shapes[cell] !== null && shapes[cell] !== value) clashes += 1;
        shapes[cell] = value;
      }
      return { shapes, clashes };
    });
  await page.until(async () => {
    const now = await shown();
    // Compared as text, which covers all 64 cells and their order in one go.
    return now.clashes === 0 && JSON.stringify(now.shapes) === JSON.stringify(state.board);
  }, 'the board the service holds');
  await sleep(600);
}
