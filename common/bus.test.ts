/*
 * Pins down the delivery rules of the event bus: subscription order, silence after unsubscribing,
 * and what happens when handlers change the subscriptions during a delivery. Each test builds its
 * own bus and records what its handlers hear. Publishing is synchronous, so the expectations can
 * follow it directly without waiting.
 */
import { createEventBus } from './bus';

// Topics of these tests: a payload for A, one for B, none for T.
type TestTopics = { A: number; B: { x: number }; T: void; NOBODY: { x: number } };
const newBus = () => createEventBus<TestTopics>();

describe('Bus', () => {
  it('delivers to every subscriber of the topic in subscription order, with topic and payload', () => {
    const bus = newBus();
    const heard: string[] = [];
    bus.subscribe('A', (topic, payload) => heard.push(`first ${topic} ${payload}`));
    bus.subscribe('B', () => heard.push('other topic'));
    bus.subscribe('A', (topic, payload) => heard.push(`second ${topic} ${payload}`));

    bus.publish('A', 7);

    expect(heard).toEqual(['first A 7', 'second A 7']);
  });

  it('drops a payload nobody listens to and stops delivering after unsubscribe', () => {
    const bus = newBus();
    const handler = jest.fn();
    expect(() => bus.publish('NOBODY', { x: 1 })).not.toThrow();

    // Unsubscribing a spent token or undefined must be harmless, so callers need not track whether
    // they already did it.
    const token = bus.subscribe('A', handler);
    bus.unsubscribe(token);
    bus.unsubscribe(token);
    bus.unsubscribe(undefined);
    bus.publish('A', 1);

    expect(handler).not.toHaveBeenCalled();
  });

  // The expected list covers two publishes in a row. In the second case 0 removes 1 before its
  // turn, giving 0, 2 and again 0, 2; in the others the removed one has already been called,
  // giving 0, 1, 2 and then 1, 2.
  it.each([
    ['the running handler unsubscribes itself', 0, ['0', '1', '2', '1', '2']],
    ['the running handler unsubscribes the next one', 1, ['0', '2', '0', '2']],
    ['the running handler unsubscribes an earlier one', 2, ['0', '1', '2', '1', '2']],
  ])('%s: nobody is skipped or heard twice', (_case, victimOffset, expected) => {
    const bus = newBus();
    const heard: string[] = [];
    const tokens: number[] = [];
    for (let i = 0; i < 3; i++) {
      tokens.push(
        bus.subscribe('T', () => {
          heard.push(String(i));
          // Subscriber 0 does the unsubscribing in every case.
          if (i === 0 && victimOffset === 0) bus.unsubscribe(tokens[0]);
          if (i === 0 && victimOffset === 1) bus.unsubscribe(tokens[1]);
          // Here subscriber 2 does the removing, after 0 has been heard.
          if (i === 2 && victimOffset === 2) bus.unsubscribe(tokens[0]);
        }),
      );
    }

    bus.publish('T');
    bus.publish('T');

    expect(heard).toEqual(expected);
  });

  it('does not deliver the current payload to a subscriber added during its delivery', () => {
    const bus = newBus();
    const late = jest.fn();
    // Runs on both publishes, so the second adds `late` once more; only the subscription from the
    // first hears the 2.
    bus.subscribe('A', () => {
      bus.subscribe('A', late);
    });

    bus.publish('A', 1);
    expect(late).not.toHaveBeenCalled();

    bus.publish('A', 2);
    expect(late).toHaveBeenCalledWith('A', 2);
  });

  it('hands each subscriber the payload of its topic, and refuses another at compile time', () => {
    const bus = newBus();
    const sums: number[] = [];
    bus.subscribe('B', (_topic, payload) => sums.push(payload.x + 1));

    bus.publish('B', { x: 41 });
    // @ts-expect-error a number is not the payload of B
    bus.publish('B', 41);
    // @ts-expect-error T carries no payload
    bus.publish('T', 1);
    // @ts-expect-error a topic outside the map
    bus.publish('Z', { x: 1 });

    // Only the first entry is checked: the mistyped 41 is still delivered at run time and adds
    // NaN, as it has no `x`.
    expect(sums[0]).toBe(42);
  });
});
