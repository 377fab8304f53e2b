/*
 * Checks which analytics entries a sign-in and a screen showing leave behind, and that the push
 * token is both handed on and stored. The analytics record keeps growing across tests, so each one
 * notes its length first and compares only what was added.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { attachFirebase, logUser, readAnalytics, trackScreen } from './firebase';
import type { User } from './records';
import { Storage } from './Storage';

const since = (start: number) => readAnalytics().slice(start);

describe('analytics', () => {
  // Of these codes only 1 is reported as male; 0 gives female just as 2 does. Age is expected as
  // text, so 27 becomes '27'.
  it.each<[Partial<User>, string, string]>([
    [{ gender: 1, age: 27 }, 'male', '27'],
    [{ gender: 2, age: 31 }, 'female', '31'],
    [{ gender: 0, age: 19 }, 'female', '19'],
  ])('%j is reported as %s, aged %s', (fields, gender, age) => {
    const start = readAnalytics().length;
    logUser({ id: '42', username: 'Ada', email: 'ada@example.com', ...fields });
    expect(since(start)).toEqual([
      { kind: 'userId', id: '42' },
      { kind: 'userProperty', name: 'id', value: '42' },
      { kind: 'userProperty', name: 'username', value: 'Ada' },
      { kind: 'userProperty', name: 'age', value: age },
      { kind: 'userProperty', name: 'gender', value: gender },
      { kind: 'userProperty', name: 'email', value: 'ada@example.com' },
    ]);
  });

  // Showing the same screen twice in a row must leave two entries; repeats are not merged.
  it('sends "view_screen" once per showing', () => {
    const start = readAnalytics().length;
    trackScreen('chat');
    trackScreen('chat');
    expect(since(start)).toEqual([
      { kind: 'event', name: 'view_screen', params: { name: 'chat' } },
      { kind: 'event', name: 'view_screen', params: { name: 'chat' } },
    ]);
  });
});

describe('attachFirebase', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps the push token under "deviceToken" and hands it on; the same token every sign-in', async () => {
    const first = await new Promise<string>((resolve) => attachFirebase(resolve));
    const second = await new Promise<string>((resolve) => attachFirebase(resolve));
    expect(first).toMatch(/^tovi-device-[0-9a-f]{64}$/);
    expect(second).toBe(first);
    // The token may reach the callback before its write has finished, so one timer turn passes
    // before storage is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await Storage.pull('deviceToken')).toBe(first);
  });
});
