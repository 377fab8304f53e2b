import { createEventBus, EventBus } from './EventBus';

describe('EventBus', () => {
  it('delivers to every subscriber of the topic in subscription order, with topic and payload', () => {
    const bus = createEventBus();
    const heard: string[] = [];
    bus.subscribe('A', (topic, payload) => heard.push(`first ${topic} ${payload}`));
    bus.subscribe('B', () => heard.push('other topic'));
    bus.subscribe('A', (topic, payload) => heard.push(`second ${topic} ${payload}`));

    bus.publish('A', 7);

    expect(heard).toEqual(['first A 7', 'second A 7']);
  });

  it('drops a payload nobody listens to and stops delivering after unsubscribe', () => {
    const bus = createEventBus();
    const handler = jest.fn();
    expect(() => bus.publish('NOBODY', { x: 1 })).not.toThrow();

    const token = bus.subscribe('A', handler);
    bus.unsubscribe(token);
    bus.unsubscribe(token);
    bus.unsubscribe(undefined);
    bus.publish('A', 1);

    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['the running handler unsubscribes itself', 0, ['0', '1', '2', '1', '2']],
    ['the running handler unsubscribes the next one', 1, ['0', '2', '0', '2']],
    ['the running handler unsubscribes an earlier one', 2, ['0', '1', '2', '1', '2']],
  ])('%s: nobody is skipped or heard twice', (_case, victimOffset, expected) => {
    const bus = createEventBus();
    const heard: string[] = [];
    const tokens: number[] = [];
    for (let i = 0; i < 3; i++) {
      tokens.push(
        bus.subscribe('T', () => {
          heard.push(String(i));
          // Subscriber 0 does the unsubscribing in every case.
          if (i === 0 && victimOffset === 0) bus.unsubscribe(tokens[0]);
          if (i === 0 && victimOffset === 1) bus.unsubscribe(tokens[1]);
          if (i === 2 && victimOffset === 2) bus.unsubscribe(tokens[0]);
        }),
      );
    }

    bus.publish('T');
    bus.publish('T');

    expect(heard).toEqual(expected);
  });

  it('does not deliver the current payload to a subscriber added during its delivery', () => {
    const bus = createEventBus();
    const late = jest.fn();
    bus.subscribe('T', () => {
      bus.subscribe('T', late);
    });

    bus.publish('T', 'first');
    expect(late).not.toHaveBeenCalled();

    bus.publish('T', 'second');
    expect(late).toHaveBeenCalledWith('T', 'second');
  });

  it('keeps private buses apart from each other and from the process-wide one', () => {
    const one = createEventBus();
    const two = createEventBus();
    const onOne = jest.fn();
    const onShared = jest.fn();
    one.subscribe('LOGIC_CORRECT_MOVE', onOne);
    const shared = EventBus.subscribe('LOGIC_CORRECT_MOVE', onShared);

    two.publish('LOGIC_CORRECT_MOVE', {});
    EventBus.publish('LOGIC_CORRECT_MOVE', {});
    EventBus.unsubscribe(shared);

    expect(onOne).not.toHaveBeenCalled();
    expect(onShared).toHaveBeenCalledTimes(1);
  });
});
