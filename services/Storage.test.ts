/*
 * Pins down the stored form of values and how failures surface. Tests write through Storage and
 * read the raw text from AsyncStorage, or plant raw text there and pull it, so each direction is
 * checked without relying on the other. Failures are forced one layer down, on keyValueStore.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '../platform/keyValueStore';
import { Storage } from './Storage';

beforeEach(() => AsyncStorage.clear());

describe('Storage', () => {
  it('wraps each value as compact JSON under the prefixed key', async () => {
    await Storage.save('sounds', true);
    await Storage.save('me', { id: '7', pictures: [{ url: '' }] });
    expect(await AsyncStorage.getItem('@ToviKey:sounds')).toBe('{"value":true}');
    expect(await AsyncStorage.getItem('@ToviKey:me')).toBe('{"value":{"id":"7","pictures":[{"url":""}]}}');
  });

  it('gives back an equal record, not the same object', async () => {
    const me = { id: '7', picture: { url: 'http://x/p.png' }, extra: [1, 2] };
    await Storage.save('me', me);
    const pulled = await Storage.pull('me');
    expect(pulled).toEqual(me);
    expect(pulled).not.toBe(me);
  });

  // Every row ends as undefined by its own path: no text, a record without `value`, a parse error
  // that is caught, and a parsed null stopped before its `value` is read.
  it.each<[string, string | null]>([
    ['never written', null],
    ['saved as absent', '{}'],
    ['not JSON', 'not json {'],
    ['JSON null', 'null'],
  ])('reads %s as an absent value', async (_name, stored) => {
    if (stored !== null) await AsyncStorage.setItem('@ToviKey:education_tutorial', stored);
    await expect(Storage.pull('education_tutorial')).resolves.toBeUndefined();
  });

  // JSON.stringify leaves out a property whose value is undefined, so the wrapper is written
  // empty.
  it('stores {} for an absent value', async () => {
    await Storage.save('deviceToken', undefined);
    expect(await AsyncStorage.getItem('@ToviKey:deviceToken')).toBe('{}');
  });

  it('hands a failed write back as its result and a failed read as absent, never rejecting', async () => {
    const failure = new Error('disk full');
    const write = jest.spyOn(keyValueStore, 'setItem').mockRejectedValueOnce(failure);
    const read = jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('io'));
    // The very same error object comes back, so a caller must look at the result: undefined means
    // written.
    await expect(Storage.save('sounds', false)).resolves.toBe(failure);
    await expect(Storage.pull('sounds')).resolves.toBeUndefined();
    write.mockRestore();
    read.mockRestore();
  });
});
