/*
 * Checks the seven language tables against one list of keys and against English, then exercises
 * the functions that choose a language, fill templates, change case and load a table. The key list
 * near the top drives the table checks, so a key added to the tables must be added there and to
 * the expected count as well. Those checks read `languageBlocks`, which holds all the tables at
 * once. The last group needs a fresh copy of `./index` for each case, because that module fixes
 * its language while it loads and keeps the loaded texts in one shared object.
 */
import {
  chooseLanguage,
  formatString,
  languageCodes,
  type LanguageCode,
  type StringTable,
  type TextKey,
} from './index';
import { languageBlocks } from './languageBlocks';

// The keys the screens read, grouped as the screens use them.
const expectedKeys = [
  'login_button login_termsPrivacy login_cantLogin login_failure',
  'me_title me_instagram me_education me_share_title me_share_subtitle me_share_shareText',
  'me_rateUs_title me_rateUs_subtitle me_more_title me_more_subtitle',
  'discovery_title discovery_tabs_myFeed_title discovery_tabs_myFeed_checkedOut',
  'discovery_tabs_myFeed_joined discovery_tabs_myFeed_beat_hasBeaten',
  'discovery_tabs_myFeed_beat_onPairvale discovery_tabs_myFeed_wantsToPlay',
  'discovery_tabs_myFeed_uploadPhoto discovery_tabs_weekly_title discovery_tabs_monthly_title',
  'interactions_title interactions_turns_myTurn interactions_turns_opponentsTurn',
  'interactions_turns_won interactions_turns_lost interactions_turns_tie',
  'chat_send chat_typing chat_typePlaceholder chat_pricing chat_block_title',
  'chat_block_message chat_block_successful',
  'pairvale_title pairvale_tutorial_step1_message pairvale_tutorial_step1_cta',
  'pairvale_tutorial_step1_maxMessage pairvale_tutorial_step2_maxMessage',
  'pairvale_tutorial_step2_message pairvale_tutorial_step2_cta pairvale_tutorial_step3_message',
  'pairvale_tutorial_step3_cta pairvale_tutorial_step4_message pairvale_tutorial_step4_cta',
  'pairvale_tutorial_step5_message pairvale_tutorial_step5_cta pairvale_noMoreMoves_title',
  'pairvale_noMoreMoves_message pairvale_notYourTurn_title pairvale_notYourTurn_message',
  'pairvale_betMessages_maxBetLevel pairvale_betMessages_notYourTurn pairvale_startGame',
  'pairvale_lastGame_score pairvale_lastGame_result pairvale_lastGame_bet pairvale_lastGame_times',
  'pairvale_lastGame_currentPoints pairvale_lastGame_youWon pairvale_lastGame_youLost',
  'pairvale_noGameText pairvale_gameEnd_states_tie pairvale_gameEnd_states_win',
  'pairvale_gameEnd_states_lose pairvale_gameEnd_youWon pairvale_gameEnd_youLost',
  'pairvale_gameEnd_tie',
  'search_title search_filter_age search_filter_location_title search_filter_location_nearby',
  'search_filter_location_country search_filter_location_world search_filter_lookingFor_title',
  'search_filter_lookingFor_male search_filter_lookingFor_female search_filter_components_guys',
  'search_filter_components_girls search_filter_components_both',
  'search_filter_components_ageInterval search_filter_components_nearby',
  'search_filter_components_inYourCountry search_filter_components_aroundTheWorld',
  'search_stats_winsInGames search_stats_noGamesPlayed',
  'profile_sendMessage profile_playGame profile_education profile_online profile_aboutMe',
  'profile_interests profile_zodiacs profile_edit_title profile_edit_birthday',
  'profile_edit_location profile_edit_education profile_edit_instagram profile_edit_tagline',
  'profile_edit_locationPermission',
  'gallery_atLeast1Pic gallery_selectPhoto',
  'more_title more_contactUs_title more_contactUs_mailSubject more_contactUs_mailHeader',
  'more_pricing_title more_pricing_games_title more_pricing_games_firstGame',
  'more_pricing_games_eachGameAfterFirst more_pricing_games_increaseBet',
  'more_pricing_conversations_title more_pricing_conversations_firstMessage',
  'more_pricing_conversations_afterFirstMessage more_pricing_featuredUser_title',
  'more_pricing_featuredUser_addToFeatured more_tos more_privacy more_sounds more_logout_title',
  'more_logout_message more_logout_cta more_deleteAccount_title more_deleteAccount_message',
  'more_deleteAccount_cta more_deleteAccount_ctaLabel',
  'common_weeklyStats common_monthlyStats common_points common_wins common_losses',
  'common_loadMore common_loading common_cancel common_yes common_no common_save common_block',
  'common_free common_recentGames common_ok common_loadFailed common_tryAgain common_back common_close',
  'profile_edit_error_tooLong profile_edit_error_birthday profile_edit_error_tooYoung',
  'profile_edit_saveFailed search_empty interactions_empty discovery_feedEmpty discovery_ratingsEmpty',
  'profile_edit_error_tooOld profile_edit_saveRefused profile_edit_saveServiceFailed',
  'gallery_pages gallery_add gallery_makeMain gallery_delete',
  'search_filterButton search_filter_ageFrom search_filter_ageTo common_profileOf login_pictures chat_options',
  'interactions_delete',
  'chat_waiting chat_notSent chat_remove chat_remove_label header_openMenu_label',
  'common_offline',
  'login_suspended report_action report_title report_messageTitle report_reasons report_reason_spam',
  'report_reason_harassment report_reason_inappropriate report_reason_fake report_reason_underage',
  'report_reason_other report_note report_send report_sending report_thanks report_failed',
  'report_tooMany report_gone',
  'gallery_photoTooLarge gallery_photoUnreadable me_share_linkCopied me_share_failed',
  'board_label board_shape_0 board_shape_1 board_shape_2 board_shape_3 board_shape_4',
  'board_shape_5 board_cell board_noJelly board_ownJelly board_rivalJelly board_picked',
  'board_ownJelly_one board_rivalJelly_one pairvale_status_counts pairvale_status_bet',
  'pairvale_status_betToAnswer pairvale_status_betWaiting',
  'board_wrongMove board_moveResult board_yourTurn board_opponentsTurn',
  'login_signedOutNote common_saving pairvale_sending pairvale_betSending pairvale_betFailed',
  'pairvale_starting pairvale_startFailed pairvale_startBlocked pairvale_startGone pairvale_startRefused',
  'common_personNotFound common_pageNotFound common_refreshFailed chat_blocked',
  'more_notifications_title more_notifications_messages more_notifications_turns',
  'more_notifications_loadFailed more_notifications_saveFailed notifications_offer_title',
  'notifications_offer_message notifications_offer_accept notifications_offer_later',
]
  .join(' ')
  .split(' ');

const en = languageBlocks.en;
/**
 * `profile_zodiacs` holds a list of signs rather than a string, so it is left out here and checked
 * by its own tests; 242 of the 243 keys remain.
 */
const textKeys = expectedKeys.filter((key) => key !== 'profile_zodiacs') as TextKey[];
/**
 * English is the yardstick, so comparing it with itself would prove nothing.
 */
const translations = languageCodes.filter((code) => code !== 'en');

/**
 * Sorted because languages order words differently: "{0} wins in {1} games" and "{1} oyunda {0}
 * galibiyet" both give {0},{1}. Repeats are kept, so a placeholder used twice must appear twice.
 */
const placeholders = (text: string) => (text.match(/\{\d+\}/g) ?? []).sort();
const lineBreaks = (text: string) => text.split('\n').length - 1;
/**
 * Skin tones and the variation selector U+FE0F count as entries of their own, so 👋🏼 gives two, and
 * a translation that loses only the tone is still noticed.
 */
const emoji = (text: string) =>
  (text.match(/\p{Extended_Pictographic}|\p{Emoji_Modifier}|\uFE0F/gu) ?? []).sort();

describe('language blocks', () => {
  it('come in table order, English first', () => {
    // Object.keys follows insertion order for names like these, so this compares the order in
    // which the tables are written, not just which are present.
    expect(Object.keys(languageBlocks)).toEqual(['en', 'tr', 'es', 'de', 'fr', 'fil', 'th']);
  });

  it('list 243 distinct keys', () => {
    // A key listed twice would shrink the set below 243, and so would one dropped from the list by
    // mistake.
    expect(new Set(expectedKeys).size).toBe(243);
  });

  it.each(languageCodes)('"%s" holds exactly the keys, each with a non-empty text', (code) => {
    const block: StringTable = languageBlocks[code];
    // Sorting makes the order of keys within a table irrelevant, and equality fails on an extra
    // key as well as a missing one. The expected list is copied first because sort works in place.
    expect(Object.keys(block).sort()).toEqual([...expectedKeys].sort());
    for (const key of textKeys) {
      // The key sits in both objects so that a failure names the text at fault. The type is
      // checked before the next line calls trim, which a value other than a string may not have.
      expect({ key, type: typeof block[key] }).toEqual({ key, type: 'string' });
      expect({ key, empty: block[key].trim() === '' }).toEqual({ key, empty: false });
    }
    // Asks for a space straight after a visible character, as in "All clear! ". The check for
    // empty texts above trims its input and could not notice that space being lost.
    expect(block.pairvale_tutorial_step1_cta).toMatch(/\S /);
  });

  it.each(languageCodes)('"%s" names twelve distinct signs of the zodiac', (code) => {
    const signs = languageBlocks[code].profile_zodiacs;
    expect(signs).toHaveLength(12);
    // Catches a sign pasted twice, which the length alone would let through.
    expect(new Set(signs).size).toBe(12);
    signs.forEach((sign) => expect(sign.trim()).not.toBe(''));
  });

  it.each(translations)(
    '"%s" keeps the placeholders, line breaks, emoji and outer spaces of English',
    (code) => {
      const block = languageBlocks[code];
      // Faults from all the keys are gathered before the single assertion, so one run lists
      // everything wrong in a language as "key: fault" instead of stopping at the first.
      const faults = textKeys.flatMap((key) => {
        const [source, text] = [en[key], block[key]];
        const found: string[] = [];
        if (placeholders(text).join() !== placeholders(source).join()) found.push('placeholders');
        // Compares the number of breaks, not their position, since a translated line may be longer
        // or shorter.
        if (lineBreaks(text) !== lineBreaks(source)) found.push('line breaks');
        if (emoji(text).join() !== emoji(source).join()) found.push('emoji');
        // A text joined to a name keeps the space that separates them.
        if (/^\s/.test(source) && !/^\s/.test(text)) found.push('leading space');
        // The space checks run one way: a translation may add an outer space that English lacks,
        // but may not drop one that English has. " has beaten " needs both of its spaces.
        if (/\s$/.test(source) && !/\s$/.test(text)) found.push('trailing space');
        return found.map((fault) => `${key}: ${fault}`);
      });
      expect(faults).toEqual([]);
    },
  );

  it.each(translations)('"%s" is a translation, not a copy of English', (code) => {
    const block = languageBlocks[code];
    // An identical text is not a fault in itself, so matches are counted rather than forbidden.
    // With 242 texts the limit is 24.2, which allows up to 24.
    const copied = textKeys.filter((key) => block[key] === en[key]);
    // Names such as "Pairvale" and "Instagram" stay; a copied block would match almost everywhere.
    expect(copied.length).toBeLessThan(textKeys.length / 10);
    // Signs are compared position by position, and up to five of the twelve may be spelled as in
    // English.
    const sameSigns = en.profile_zodiacs.filter((sign, i) => block.profile_zodiacs[i] === sign);
    expect(sameSigns.length).toBeLessThan(6);
  });

  it.each<[TextKey, string]>([
    ['login_button', 'Log in with\nFacebook'],
    [
      'login_termsPrivacy',
      "You're agreeing Terms of Conditions by using this app.\nWe don't post anything on your Facebook.",
    ],
    ['login_failure', 'Login fail with error: '],
    ['me_title', 'me'],
    ['me_share_shareText', 'Hey! Check out Tovi! It is a great way to meet new people by playing games.'],
    ['discovery_title', 'Leaderboard'],
    ['discovery_tabs_myFeed_checkedOut', ' has checked out your profile. 👀'],
    ['discovery_tabs_myFeed_joined', ' just joined to Tovi. Say hi! 👋🏼'],
    ['discovery_tabs_myFeed_beat_hasBeaten', ' has beaten '],
    ['discovery_tabs_myFeed_beat_onPairvale', 'on Pairvale. Woo hoo! 👊'],
    ['discovery_tabs_myFeed_wantsToPlay', ' wants to play game. Wanna join? 🎮'],
    ['discovery_tabs_myFeed_uploadPhoto', ' has just uploaded a new photo. 📷'],
    ['interactions_turns_opponentsTurn', 'Waiting your opponnet to make a move.'],
    ['interactions_turns_lost', 'Game ended. You lost this game. \u2639\uFE0F'],
    ['interactions_turns_tie', 'Game ended with a tie. \u270C\uFE0F'],
    ['chat_pricing', 'We will take 20 credits for your first message.\nFollowing messages are free'],
    ['chat_block_title', 'Block {0}'],
    [
      'chat_block_message',
      'You are about to block {0}. You will not receive messages or game requests from this user anymore. Would you like to continue?',
    ],
    ['pairvale_title', 'Pairvale'],
    ['pairvale_tutorial_step1_cta', 'All clear! '],
    ['pairvale_tutorial_step2_cta', 'nice! '],
    ['pairvale_tutorial_step3_cta', 'Good! '],
    ['pairvale_tutorial_step4_cta', 'Getting Boring! '],
    ['pairvale_tutorial_step5_cta', 'Go away! '],
    ['pairvale_noMoreMoves_message', ' Please close and reopen the game -- for now...'],
    [
      'pairvale_noGameText',
      'There is no active game between you and {0}. Would you like to start a new one?',
    ],
    ['pairvale_gameEnd_states_tie', 'Game ended with a tie! ✌🏼 \nWould you like to start a new one?'],
    ['search_title', 'Search'],
    ['search_filter_components_ageInterval', ' at age between'],
    ['search_stats_winsInGames', '{0} wins in {1} games'],
    ['gallery_atLeast1Pic', 'You should have at least 1 picture to use Tovi.'],
    ['more_title', 'more'],
    ['more_pricing_title', 'pricing'],
    ['more_contactUs_mailSubject', 'Help!'],
    ['more_contactUs_mailHeader', 'Please, do not change the information below'],
  ])('English %s reads exactly as written', (key, text) => {
    expect(en[key]).toBe(text);
  });

  it('names the signs in English from Capricorn to Sagittarius', () => {
    // Array equality depends on order, so moving a sign fails here even though the count and the
    // distinctness checks would still pass.
    expect(en.profile_zodiacs).toEqual([
      'Capricorn',
      'Aquarius',
      'Pisces',
      'Aries',
      'Taurus',
      'Gemini',
      'Cancer',
      'Leo',
      'Virgo',
      'Libra',
      'Scorpio',
      'Sagittarius',
    ]);
  });
});

describe('formatString', () => {
  // Each row is a template, its arguments and the result. Only null and undefined count as
  // missing, so 0 and false are written out as text, and arguments beyond the placeholders are
  // ignored. Arguments stay literal because the template is scanned once and a replacer function
  // supplies the text: "{1}" put in for {0} is not scanned again, and "$&" has no special meaning.
  // Braces holding anything but digits, such as "{ 0 }" or "{-1}", do not match.
  it.each<[string, unknown[], string]>([
    ['{0} wins in {1} games', [3, 10], '3 wins in 10 games'],
    ['{1} oyunda {0} galibiyet', [3, 10], '10 oyunda 3 galibiyet'],
    ['Block {0}', ['Ayla'], 'Block Ayla'],
    ['{0} and {0} again', ['x'], 'x and x again'],
    ['{0} of {1}', [0, false], '0 of false'],
    ['no placeholder', ['unused'], 'no placeholder'],
    ['{0}', ['a', 'b', 'c'], 'a'],
    // A missing argument leaves its placeholder rather than the word "undefined".
    ['Block {0}', [], 'Block {0}'],
    ['{0} wins in {1} games', [3], '3 wins in {1} games'],
    ['Block {0}', [undefined], 'Block {0}'],
    ['Block {0}', [null], 'Block {0}'],
    // What an argument holds is text, never a placeholder or a replacement pattern.
    ['{0} {1}', ['{1}', 'x'], '{1} x'],
    ['Block {0}', ['$& $1 $$'], 'Block $& $1 $$'],
    ['{ 0 } {a} {-1} {0', ['x'], '{ 0 } {a} {-1} {0'],
    ['', ['x'], ''],
  ])('formatString(%j, ...%j) gives %j', (template, args, expected) => {
    expect(formatString(template, ...args)).toBe(expected);
  });

  it('fills the search line so that it begins with the wins and has the games where {1} stood', () => {
    const text = formatString(en.search_stats_winsInGames, 3, 10);
    expect(text.startsWith('3')).toBe(true);
    // The plain replacements give an independent result to compare with: "3 wins in {1} games"
    // after the first, "3 wins in 10 games" after the second.
    expect(text).toBe(en.search_stats_winsInGames.replace('{0}', '3').replace('{1}', '10'));
  });

  it.each(languageCodes)('fills every template of "%s" without a placeholder left', (code) => {
    const block = languageBlocks[code];
    // Four arguments cover {0} to {3}. A template that used {4} would keep it and be reported
    // here, so a text needing more arguments means extending this call.
    const left = textKeys.filter((key) => /\{\d+\}/.test(formatString(block[key], 'A', 'B', 'C', 'D')));
    expect(left).toEqual([]);
  });

  it('writes a template that is not text as text instead of failing', () => {
    // The casts get past the type check to reach the runtime guard: undefined becomes an empty
    // text, while 42 goes through String.
    expect(formatString(undefined as unknown as string, 'x')).toBe('');
    expect(formatString(42 as unknown as string)).toBe('42');
  });
});

describe('chooseLanguage', () => {
  // The tag is cut at its first "-" or "_" and lower-cased, so "TR-tr" gives "tr" and "es-419"
  // gives "es". The code must then match whole: neither "f" nor "filipino" is taken for "fil", and
  // both fall back to English, as "pt" does.
  it.each<[string | null | undefined, LanguageCode]>([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['en_GB', 'en'],
    ['tr', 'tr'],
    ['TR-tr', 'tr'],
    ['es-419', 'es'],
    ['de-AT', 'de'],
    ['fr-CA', 'fr'],
    ['fil', 'fil'],
    ['fil-PH', 'fil'],
    ['th-TH', 'th'],
    ['pt', 'en'],
    ['pt-BR', 'en'],
    ['zh-Hant-TW', 'en'],
    ['f', 'en'],
    ['filipino', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('device language %j shows "%s"', (tag, code) => {
    expect(chooseLanguage(tag)).toBe(code);
  });
});

describe('the table made at start', () => {
  // Loads a private copy of `./index` for a device with the given locales. The language is worked
  // out while the module loads, so the mock must be in place before the require; changing the
  // locales afterwards would have no effect. Each copy also has its own `strings` and its own
  // pending load, so one case cannot fill the table of the next.
  function loadWithLocales(locales: () => { languageCode: string | null }[]) {
    let loaded: typeof import('./index') | undefined;
    jest.isolateModules(() => {
      // doMock, unlike jest.mock, is not hoisted to the top of the file, so it can use the
      // `locales` argument of this call.
      jest.doMock('expo-localization', () => ({ getLocales: locales }));
      loaded = jest.requireActual<typeof import('./index')>('./index');
    });
    // Later requires should not pick up this mock; the copy already loaded keeps the one it was
    // given.
    jest.dontMock('expo-localization');
    // isolateModules runs its callback before returning, so the value is set by now, though the
    // compiler cannot tell.
    return loaded!;
  }

  // The first locale decides: Thai followed by English gives "th". A language without a table, an
  // empty list and a null code all end in English.
  it.each<[string, { languageCode: string | null }[], LanguageCode]>([
    ['Filipino', [{ languageCode: 'fil' }], 'fil'],
    ['Thai', [{ languageCode: 'th' }, { languageCode: 'en' }], 'th'],
    ['Portuguese', [{ languageCode: 'pt' }], 'en'],
    ['British English', [{ languageCode: 'en' }], 'en'],
    ['no language at all', [], 'en'],
    ['an empty language code', [{ languageCode: null }], 'en'],
  ])('a device set to %s reads its block', async (_name, locales, code) => {
    const loaded = loadWithLocales(() => locales);
    expect(loaded.language).toBe(code);
    // Loading has to settle before the texts are compared, because `strings` starts as a copy of
    // English and is overwritten in place. For English it resolves without fetching anything.
    await expect(loaded.loadStrings()).resolves.toBe(code);
    expect(loaded.strings).toEqual(languageBlocks[code]);
  });

  // The rows use letters whose case depends on the language: Turkish pairs "İ" with "i" and "I"
  // with "ı", so IRMAK becomes "ırmak" there. The German "ß" becomes "SS", which makes the
  // capitals one character longer, ten for nine, so callers cannot count on an equal length.
  it.each<[string, string, string, string]>([
    ['tr', 'İlgi Alanları', 'İLGİ ALANLARI', 'ilgi alanları'],
    ['tr', 'IRMAK', 'IRMAK', 'ırmak'],
    ['en', 'Interests', 'INTERESTS', 'interests'],
    ['de', 'Schließen', 'SCHLIESSEN', 'schließen'],
  ])('in "%s", %j upper-cases to %j and lower-cases to %j', (code, text, upper, lower) => {
    // No loadStrings here: the case functions depend only on `language`, which is set once the
    // module has loaded.
    const loaded = loadWithLocales(() => [{ languageCode: code }]);
    expect(loaded.upperCase(text)).toBe(upper);
    expect(loaded.lowerCase(text)).toBe(lower);
  });

  it('shows English when the device language table cannot be fetched', async () => {
    let loaded: typeof import('./index') | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'tr' }] }));
      // The factory throws when the Turkish table is imported, which turns the dynamic import into
      // a rejection, as a dropped connection would.
      jest.doMock('./tr', () => {
        throw new Error('offline');
      });
      loaded = jest.requireActual<typeof import('./index')>('./index');
    });
    // The table is asked for only now, so the failing stand-in stays until it has been.
    await expect(loaded!.loadStrings()).resolves.toBe('en');
    jest.dontMock('expo-localization');
    jest.dontMock('./tr');
    // The import fails before anything is copied into `strings`, so the English texts are intact
    // rather than half replaced. `language` itself still says "tr"; only the resolved value tells
    // which language is shown.
    expect(loaded!.strings).toEqual(languageBlocks.en);
  });

  it('falls back to English when the platform cannot name its language', async () => {
    // The throw happens while the module is loading. Were it to escape, the require would fail and
    // there would be no texts at all, so the language has to settle on "en" instead.
    const loaded = loadWithLocales(() => {
      throw new Error('no locale service');
    });
    expect(loaded.language).toBe('en');
    // With English chosen this returns before any loader is looked up, so the text read next comes
    // from the table shipped with the app.
    await loaded.loadStrings();
    expect(loaded.strings.search_title).toBe('Search');
  });
});
