/*
 * Feeds pushSettingsFrom plain objects in place of the process environment, so each row names the
 * variables it depends on. The first table lists environments that are read into options, the
 * second those that must be refused.
 */
import { SettingsError } from '../settings';
import { pushSettingsFrom } from './pushSettings';

describe('push settings from the environment', () => {
  it.each<[string, Record<string, string>, object]>([
    ['nothing: a kept pair and no FCM', {}, { vapid: undefined, fcm: undefined }],
    [
      'a VAPID pair and subject',
      {
        TOVI_VAPID_PUBLIC_KEY: 'BPub_-1',
        TOVI_VAPID_PRIVATE_KEY: 'priv-_2',
        TOVI_VAPID_SUBJECT: 'https://tovi.app',
      },
      { vapid: { publicKey: 'BPub_-1', privateKey: 'priv-_2' }, vapidSubject: 'https://tovi.app' },
    ],
    [
      'FCM with its own address',
      {
        TOVI_FCM_PROJECT_ID: 'tovi',
        TOVI_FCM_CREDENTIALS: '/keys/fcm.json',
        TOVI_FCM_URL: 'http://127.0.0.1:9',
      },
      { fcm: { projectId: 'tovi', credentialsFile: '/keys/fcm.json', url: 'http://127.0.0.1:9' } },
    ],
  ])('reads %s', (_what, env, expected) => {
    // Only the properties a row lists are compared, so the VAPID row says nothing about fcm and
    // the FCM row nothing about vapid.
    expect(pushSettingsFrom(env)).toMatchObject(expected);
  });

  it.each<[string, Record<string, string>]>([
    ['half a VAPID pair', { TOVI_VAPID_PUBLIC_KEY: 'BPub' }],
    ['a key that is not URL-safe base64', { TOVI_VAPID_PUBLIC_KEY: 'a+b/', TOVI_VAPID_PRIVATE_KEY: 'c' }],
    ['a subject that is no address', { TOVI_VAPID_SUBJECT: 'push@tovi.app' }],
    ['an FCM project without credentials', { TOVI_FCM_PROJECT_ID: 'tovi' }],
  ])('refuses %s', (_what, env) => {
    // The error class is checked, not its message.
    expect(() => pushSettingsFrom(env)).toThrow(SettingsError);
  });
});
