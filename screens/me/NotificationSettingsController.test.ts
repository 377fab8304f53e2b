/*
 * Drives the controller against a fake service that holds back each reply until the test gives it,
 * so the state between a request and its answer can be checked too. Each test gets a controller
 * that has already been focused, answers the held requests by their position, and reads the
 * snapshot. Covered are loading and retrying, flips that are taken or refused, a flip made before
 * the first load is answered, and when the browser is asked for notifications.
 */
import type { Completion } from '../../services/ApiClient';
import type { NotificationSettings } from '../../services/records';
import {
  NotificationSettingsController,
  type NotificationSettingsApi,
} from './NotificationSettingsController';

type Answer = { error: Error | null; settings?: NotificationSettings };

/** A service stand-in whose replies the test gives, in order, when it chooses. */
function fakeService() {
  // In order of request: the load from the first focus is at 0, one from a retry at 1.
  const loads: Completion<NotificationSettings>[] = [];
  // The change is kept beside its completion, so a test can check what was sent before answering
  // it.
  const saves: { change: object; done: Completion<NotificationSettings> }[] = [];
  const api: NotificationSettingsApi = {
    notificationSettings: (done) => loads.push(done),
    saveNotificationSettings: (change, done) => saves.push({ change, done }),
  };
  const answer = (done: Completion<NotificationSettings>, { error, settings }: Answer) =>
    done(error, settings);
  return { api, loads, saves, answer };
}

/**
 * By default the browser may not be asked, which keeps push out of the tests that are about
 * loading and saving.
 */
function makeController(canAsk = false) {
  const service = fakeService();
  const push = { canAsk: jest.fn(() => canAsk), enable: jest.fn(() => Promise.resolve(true)) };
  const controller = new NotificationSettingsController({ api: service.api, push });
  // Focus sends the first load; without it loads[0] would be undefined in the tests that answer
  // it.
  controller.onFocus();
  return { controller, push, ...service };
}

const failure = new Error('no reply');

describe('the notification switches', () => {
  it.each<[string, Answer, object]>([
    [
      'the stored switches',
      { error: null, settings: { messages: false, turns: true } },
      { phase: 'ready', settings: { messages: false, turns: true } },
    ],
    ['a failure, with the switches kept back', { error: failure }, { phase: 'failed' }],
  ])('show %s once the service answers', (_what, reply, expected) => {
    const { controller, loads, answer } = makeController();
    expect(controller.getSnapshot().phase).toBe('loading');
    answer(loads[0], reply);
    expect(controller.getSnapshot()).toMatchObject(expected);
  });

  it('load again from Try again after a failure', () => {
    const { controller, loads, answer } = makeController();
    answer(loads[0], { error: failure });
    // The retry must return to loading before its own reply comes, and that reply is the second
    // held one.
    controller.load();
    expect(controller.getSnapshot().phase).toBe('loading');
    answer(loads[1], { error: null, settings: { messages: true, turns: false } });
    expect(controller.getSnapshot()).toMatchObject({
      phase: 'ready',
      settings: { messages: true, turns: false },
    });
  });

  // Both rows start with both switches on and turn off turns. Taken, it stays off; refused, it
  // goes back to on and saveFailed is set.
  it.each<[string, Answer, NotificationSettings, boolean]>([
    [
      'taken',
      { error: null, settings: { messages: true, turns: false } },
      { messages: true, turns: false },
      false,
    ],
    ['refused', { error: failure }, { messages: true, turns: true }, true],
  ])('a flip the service has %s', (_what, reply, after, saveFailed) => {
    const { controller, loads, saves, answer } = makeController();
    answer(loads[0], { error: null, settings: { messages: true, turns: true } });
    controller.flip('turns', false);
    // Only the flipped switch is sent, not the whole settings.
    expect(saves.map((s) => s.change)).toEqual([{ turns: false }]);
    // Still unanswered here: the switch shows its new value without waiting for the service.
    expect(controller.getSnapshot().settings.turns).toBe(false);
    answer(saves[0].done, reply);
    expect(controller.getSnapshot()).toMatchObject({ settings: after, saveFailed });
  });

  // The late reply says messages is on, yet the user's earlier off must win over it.
  it('keep a flip made while the switches were loading', () => {
    const { controller, loads, answer } = makeController();
    controller.flip('messages', false);
    answer(loads[0], { error: null, settings: { messages: true, turns: true } });
    expect(controller.getSnapshot().settings.messages).toBe(false);
  });

  // The last column is the number of enable calls: one needs both a switch turned on and a browser
  // that may be asked. It is checked right after the flip, with no reply given.
  it.each<[string, boolean, boolean, number]>([
    ['turning one on where the browser may still be asked', true, true, 1],
    ['turning one on where it may not', true, false, 0],
    ['turning one off', false, true, 0],
  ])('ask the browser for notifications: %s', (_what, value, canAsk, asked) => {
    const { controller, push } = makeController(canAsk);
    controller.flip('messages', value);
    expect(push.enable).toHaveBeenCalledTimes(asked);
  });
});
