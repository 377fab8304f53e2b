// The board's jelly as a screen reader says it, in languages whose plurals differ.
import type { LanguageCode } from '../../app/strings';

/**
 * Each call loads the strings and the model into a fresh module registry, so the language and
 * plural rules of one case cannot leak into the next.
 */
async function jellyTextIn(code: LanguageCode) {
  let read: typeof import('./boardKeysModel').jellyText = () => '';
  await jest.isolateModulesAsync(async () => {
    // `doMock` is not hoisted, so it can close over `code`, but it must run before the imports
    // below.
    jest.doMock('../../platform/deviceLanguage', () => ({ deviceLanguage: () => code }));
    // Imported in the same registry as the model, which therefore reads these loaded strings.
    await (await import('../../app/strings')).loadStrings();
    read = (await import('./boardKeysModel')).jellyText;
  });
  return read;
}

// Jelly 3 with `meIsMax` true gives 3 − 2 = 1 layer on the user's own side, hence "your jelly, 1
// layer".
describe('jellyText', () => {
  // Jelly values: 0 none, 1–2 the min side's layers, 3–4 the max side's.
  it.each<[LanguageCode, number, boolean, string]>([
    ['en', 0, false, 'no jelly'],
    ['en', 1, false, 'your jelly, 1 layer'],
    ['en', 2, false, 'your jelly, 2 layers'],
    ['en', 3, false, "opponent's jelly, 1 layer"],
    ['en', 4, false, "opponent's jelly, 2 layers"],
    ['en', 3, true, 'your jelly, 1 layer'],
    ['en', 1, true, "opponent's jelly, 1 layer"],
    ['de', 1, false, 'dein Gelee, 1 Schicht'],
    ['de', 2, false, 'dein Gelee, 2 Schichten'],
    ['fr', 3, false, "gelée de l'adversaire, 1 couche"],
    ['fr', 4, false, "gelée de l'adversaire, 2 couches"],
    ['es', 1, false, 'tu gelatina, 1 capa'],
    ['es', 2, false, 'tu gelatina, 2 capas'],
    ['tr', 2, false, 'senin jölen, 2 kat'],
  ])('in %s, jelly %d (user on the max side: %s) is "%s"', async (code, jelly, meIsMax, expected) => {
    const jellyText = await jellyTextIn(code);
    expect(jellyText(jelly, meIsMax)).toBe(expected);
  });
});
