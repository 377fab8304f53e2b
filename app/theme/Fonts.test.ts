// Every family has a font file on each platform, and the app carries each file that names.
import { nativeFaces, webFaces } from '../../platform/fontFaces';
// Each platform's file by its own name: jest takes the phone's, the lint resolver the web's.
// eslint-disable-next-line import/no-duplicates
import { fontModules as nativeModules } from '../../platform/fonts';
// eslint-disable-next-line import/no-duplicates
import { fontModules as webModules } from '../../platform/fonts.web';
import { Fonts } from './Fonts';

const families = Object.values(Fonts);

describe('font files', () => {
  it('name a file on each platform for every family, and the app carries each of them', () => {
    expect(Object.keys(webFaces).sort()).toEqual([...families].sort());
    expect(Object.keys(nativeFaces).sort()).toEqual([...families].sort());
    const webFiles = Object.values(webFaces).flatMap((faces) => faces.map((face) => face.file));
    expect(Object.keys(webModules).sort()).toEqual([...new Set(webFiles)].sort());
    expect(Object.keys(nativeModules).sort()).toEqual([...new Set(Object.values(nativeFaces))].sort());
    for (const module of [...Object.values(webModules), ...Object.values(nativeModules)]) {
      expect(module).toBeTruthy();
    }
  });
});
