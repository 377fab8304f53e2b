// The ad cards and the interstitial in real Chromium, with house ads from the real service.
// Needs a test build: EXPO_PUBLIC_TEST_HOOKS=1 npx expo export --platform web --output-dir <dir>,
// served through TOVI_WEB_ROOT.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  box,
  css,
  near,
  openPhoneSession,
  PHONE,
  SCREENSHOTS,
  type PhoneSession,
  type Service,
} from './harness';

// The build's default placement ids (one account, six placements).
const PLACEMENTS = {
  Search: '418203957716204_1052873304416201',
  Chat: '418203957716204_1052873304416202',
  Interaction: '418203957716204_1052873304416205',
  Game: '418203957716204_1052873304416203',
  GameEnd: '418203957716204_1052873304416204',
};

/**
 * These are the fields the checks compare with the page. The service's JSON is cast to this type,
 * not validated, so a renamed field would show up as an undefined text in a lookup.
 */
type AdRecord = { id: string; title: string; description: string; callToActionText: string };

/**
 * Filled in by `before`, so only test and hook bodies may read them. All tests share the one page
 * and run in order, each leaving the gallery as the next one finds it.
 */
let service: Service;
let session: PhoneSession;
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * Asks for ten ads but keeps the first, since a card is expected to show the head of its
 * placement's list. An empty list gives undefined, and the caller then fails on reading the title.
 */
async function firstAd(placement: string): Promise<AdRecord> {
  const reply = (await (
    await fetch(`${service.baseUrl}/dev/ads?placement=${placement}&count=10`)
  ).json()) as {
    ads: AdRecord[];
  };
  return reply.ads[0];
}

/** Every picture in the element has arrived and decoded. */
async function imagesLoaded(locator: Locator): Promise<number> {
  // The count below covers only pictures already in the DOM, so a card that has not rendered its
  // first one yet would report 0 without this wait.
  await locator.locator('img').first().waitFor({ state: 'attached' });
  return locator.evaluate(async (el) => {
    const images = [...el.querySelectorAll('img')];
    // `decode()` rejects for a broken picture. Swallowing that lets the others finish, and the
    // broken one is still left out below: it can be `complete`, but its `naturalWidth` is 0.
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
    return images.filter((img) => img.complete && img.naturalWidth > 0).length;
  });
}

/** Presses `target` and returns the page that the press opened. */
async function opens(target: Locator): Promise<Page> {
  // The wait is set up before the click, because a page that opened quickly could otherwise fire
  // its event with nobody listening.
  const [opened] = await Promise.all([context.waitForEvent('page'), target.click()]);
  await opened.waitForLoadState('domcontentloaded');
  return opened;
}

before(async () => {
  // The gallery needs the test build (TOVI_WEB_ROOT, or dist-test as the test command makes it).
  session = await openPhoneSession();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block
  // instead of an assignment to the outer variables.
  ({ service, context, page, errors } = session);
  await page.goto(`${service.baseUrl}/#ads`);
  await page.getByTestId('ad-gallery').waitFor({ timeout: 30000 });
});

after(async () => {
  // If opening the session failed, `session` is still undefined, and the optional call keeps this
  // hook from adding a second error.
  await session?.close();
});

test('each card shows the first house ad of its placement, with its pictures', async () => {
  // Each layout writes its texts in its own case, and the exact lookup is case-sensitive. An
  // action text of "Play now" is looked for unchanged on the search card but as "PLAY NOW" on the
  // chat card.
  const expected: [string, string, (ad: AdRecord) => string[]][] = [
    ['search-ad-card', PLACEMENTS.Search, (ad) => [ad.title, ad.description, ad.callToActionText]],
    ['chat-ad-card', PLACEMENTS.Chat, (ad) => [ad.title, ad.description, ad.callToActionText.toUpperCase()]],
    [
      'list-ad-card',
      PLACEMENTS.Interaction,
      (ad) => [ad.title, ad.description, ad.callToActionText.toUpperCase()],
    ],
    [
      'game-ad-card',
      PLACEMENTS.Game,
      (ad) => [ad.title.toUpperCase(), ad.description, ad.callToActionText.toUpperCase()],
    ],
  ];
  for (const [testId, placement, texts] of expected) {
    const card = page.getByTestId(testId);
    // `count()` below answers at once with what is there, so the card has to be waited for first.
    await card.waitFor({ timeout: 15000 });
    const ad = await firstAd(placement);
    for (const text of [...texts(ad), 'Sponsored']) {
      // Exactly one match is required, so a text drawn twice fails just as a missing one does.
      assert.equal(await card.getByText(text, { exact: true }).count(), 1, `${testId} shows "${text}"`);
    }
    // cover or icon, and the app's own ad-choices mark
    assert.ok((await imagesLoaded(card)) >= 2, `${testId} pictures loaded`);
  }
  // The card given no ad keeps its place in the grid, drawn empty.
  const empty = page.getByTestId('search-ad-card-empty');
  // Checked first, because the next check, that no "Sponsored" is inside, would also hold if the
  // empty card were missing altogether.
  assert.equal(await empty.count(), 1);
  assert.equal(await empty.getByText('Sponsored').count(), 0);
  await page.screenshot({ path: join(SCREENSHOTS, 'ads-gallery.png') });
  await page.screenshot({ path: join(SCREENSHOTS, 'ads-gallery-full.png'), fullPage: true });
});

test('the cards have the sizes and colours of their layouts', async () => {
  // Two cards share the page width less 60. On a page 360 wide, w is 150 and a card is 150 by 240:
  // the square cover, then 90 more, whose last 24 are the action bar.
  const w = (PHONE.width - 60) / 2;

  const search = page.getByTestId('search-ad-card');
  const searchBox = await box(search);
  near(searchBox.width, w, 'search card width');
  near(searchBox.height, w + 90, 'search card height');
  const empty = await box(page.getByTestId('search-ad-card-empty'));
  near(empty.width, w, 'empty card width');
  near(empty.height, w + 90, 'empty card height');
  near(empty.x - (searchBox.x + searchBox.width), 20, 'gap between the two margins of 10');
  assert.equal(await css(search, 'border-top-left-radius'), '10px');
  assert.equal(await css(search, 'background-color'), 'rgb(250, 250, 250)');
  const cover = await box(search.locator('img').first());
  near(cover.width, w, 'cover width');
  near(cover.height, w, 'cover height');
  const searchAction = search.getByTestId('search-ad-action');
  const actionBox = await box(searchAction);
  near(actionBox.height, 24, 'action bar height');
  near(actionBox.y + actionBox.height, searchBox.y + searchBox.height, 'action bar at the bottom');
  assert.equal(await css(searchAction, 'background-color'), 'rgb(248, 182, 36)');
  assert.equal(await css(searchAction, 'border-bottom-left-radius'), '6px');
  const label = await box(search.getByTestId('ad-choices'));
  near(label.x + label.width, cover.x + cover.width, 'label at the photo right edge');
  near(label.y, cover.y, 'label at the photo top edge');

  // The two row cards have the same measures and differ only in their grounds. `rgba(0, 0, 0, 0)`
  // is how the browser reports an element with no background of its own.
  for (const [testId, ground, labelGround] of [
    ['chat-ad-card', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'],
    ['list-ad-card', 'rgb(239, 239, 239)', 'rgb(250, 250, 250)'],
  ] as const) {
    const card = page.getByTestId(testId);
    const cardBox = await box(card);
    near(cardBox.width, PHONE.width, `${testId} width`);
    near(cardBox.height, 120, `${testId} height`);
    assert.equal(await css(card, 'background-color'), ground, `${testId} ground`);
    const labelRow = card.getByTestId('ad-choices');
    near((await box(labelRow)).height, 30, `${testId} label row`);
    assert.equal(await css(labelRow, 'background-color'), labelGround, `${testId} label ground`);
    assert.equal(await css(labelRow.getByText('Sponsored'), 'color'), 'rgb(102, 102, 102)');
    assert.equal(await css(labelRow.getByText('Sponsored'), 'font-size'), '12px');
    // The ad-choices mark is an `img` in this card too, so the icon is picked as the last one. A
    // picture added after it in the DOM would be measured in its place.
    const icon = await box(card.locator('img').last());
    near(icon.width, 70, `${testId} icon width`);
    near(icon.height, 70, `${testId} icon height`);
    assert.equal(await css(card.getByTestId('row-ad-badge'), 'background-color'), 'rgb(248, 182, 36)');
  }
  // The chat card's divider sits right above it.
  const divider = await box(page.getByTestId('chat-ad-divider'));
  near(divider.height, 1, 'chat divider');

  // What remains of the height after a square as wide as the page and 40 more, split in two and
  // rounded to a whole pixel. On a 360 by 640 page that is 120, which makes the game card 180 by
  // 120.
  const footerHeight = Math.round((PHONE.height - PHONE.width - 40) / 2);
  const game = page.getByTestId('game-ad-card');
  const gameBox = await box(game);
  near(gameBox.width, footerHeight + 60, 'game card width');
  near(gameBox.height, footerHeight, 'game card height');
  assert.equal(await css(game, 'border-top-left-radius'), '10px');
  const gameAction = await box(game.getByTestId('game-ad-action'));
  near(gameAction.height, 24, 'game action height');
  near(gameAction.y + gameAction.height, gameBox.y + gameBox.height, 'game action at the bottom edge');
  assert.equal(await css(game.getByText('Sponsored'), 'font-size'), '9px');

  for (const [testId, name] of [
    ['gallery-search', 'ads-search-card.png'],
    ['gallery-chat', 'ads-chat-card.png'],
    ['gallery-list', 'ads-list-card.png'],
    ['gallery-game', 'ads-game-card.png'],
  ]) {
    await page.getByTestId(testId).screenshot({ path: join(SCREENSHOTS, name) });
  }
});

test('"Sponsored" opens the ad-choices page and not the ad; the rest of a card opens the advertiser', async () => {
  for (const [testId, placement] of [
    ['search-ad-card', PLACEMENTS.Search],
    ['chat-ad-card', PLACEMENTS.Chat],
    ['list-ad-card', PLACEMENTS.Interaction],
    ['game-ad-card', PLACEMENTS.Game],
  ]) {
    const card = page.getByTestId(testId);
    const ad = await firstAd(placement);
    const opened: string[] = [];
    // Collects each page the context opens during the press. Waiting for one event would return
    // the first page and miss a second one.
    const record = (p: Page) => opened.push(p.url());
    context.on('page', record);

    const sponsored = card.getByText('Sponsored');
    // While held down the label shows its translucent white highlight.
    await sponsored.hover();
    // The press is split into down and up because the highlight exists only while the button is
    // held; a plain click would release before it could be read.
    await page.mouse.down();
    const highlight = card.getByTestId('ad-choices-highlight');
    await highlight.waitFor();
    assert.equal(await css(highlight, 'background-color'), 'rgba(255, 255, 255, 0.4)');
    // The release is what opens the page, so the wait has to be in place before it.
    const [choices] = await Promise.all([context.waitForEvent('page'), page.mouse.up()]);
    await choices.waitForLoadState('domcontentloaded');
    assert.equal(new URL(choices.url()).pathname, '/dev/ads/choices', testId);
    assert.equal(await choices.getByRole('heading').textContent(), 'About these ads');
    await choices.close();
    // Give a stray second window (the ad's own) the time to show up.
    await page.waitForTimeout(300);
    // The whole list is compared, so an advertiser page opened by the same press would appear as a
    // second path and fail. This must run before the card's own click below, which adds its
    // landing page to `opened`.
    assert.deepEqual(
      opened.map((u) => new URL(u).pathname),
      ['/dev/ads/choices'],
      `${testId}: only the ad-choices page opened`,
    );

    // The description lies outside the label, so this press belongs to the card. The landing path
    // ends in the ad's id, which ties the card on screen to the ad fetched above.
    const landing = await opens(card.getByText(ad.description, { exact: true }));
    assert.equal(new URL(landing.url()).pathname, `/dev/ads/landing/${ad.id}`, testId);
    assert.equal(await landing.getByRole('heading').textContent(), ad.title);
    await landing.close();
    // Removed by the same function reference it was added with; otherwise each card would leave
    // one more listener on the shared context.
    context.off('page', record);
  }
});

test('an interstitial covers the app until closed, and the caller goes on at once', async () => {
  await page.getByTestId('show-interstitial').click();
  // Awaited while the interstitial has not been closed. A caller held up until the close would
  // never show this marker, and the wait would time out.
  await page.getByTestId('after-interstitial').waitFor();
  const shown = page.getByTestId('interstitial');
  await shown.waitFor({ timeout: 10000 });
  const reply = (await (
    await fetch(`${service.baseUrl}/dev/ads/interstitial?placement=${PLACEMENTS.GameEnd}`)
  ).json()) as { ad: AdRecord };
  // This is a second request to the service, so the check relies on it answering with the ad that
  // is already on show.
  assert.equal(await shown.getByText(reply.ad.title, { exact: true }).count(), 1);
  const full = await box(shown);
  near(full.width, PHONE.width, 'interstitial width');
  near(full.height, PHONE.height, 'interstitial height');
  assert.ok((await imagesLoaded(shown)) >= 1, 'interstitial picture loaded');
  // Let the fade-in finish before the picture is taken.
  await page.waitForFunction(() => {
    // Computed opacity does not include that of the ancestors: a child of a half-faded parent
    // still reports 1. The loop therefore climbs to the root and holds back until each element on
    // the way is at 1.
    for (let el = document.querySelector('[data-testid="interstitial"]'); el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== '1') return false;
    }
    return true;
  });
  await page.screenshot({ path: join(SCREENSHOTS, 'ads-interstitial.png') });

  await page.getByTestId('interstitial-close').click();
  // Waiting for removal matters for the second round below: an overlay still in the DOM could pass
  // for the newly shown one.
  await shown.waitFor({ state: 'detached' });
  // Once closed, another can be shown.
  await page.getByTestId('show-interstitial').click();
  await shown.waitFor();
  await page.getByTestId('interstitial-close').click();
  await shown.waitFor({ state: 'detached' });
});

// Stands last, because it judges what the session gathered during the tests before it.
test('no console errors', () => {
  assert.deepEqual(errors, []);
});
