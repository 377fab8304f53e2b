import { fontFiles } from '../../platform/fonts';
import { Fonts } from './Fonts';

describe('Fonts', () => {
  it('ships a font file under every family name a role uses', () => {
    expect(Object.keys(fontFiles).sort()).toEqual(Object.values(Fonts).sort());
    for (const file of Object.values(fontFiles)) expect(file).toBeTruthy();
  });
});
