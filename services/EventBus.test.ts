/*
 * Checks that buses made separately share no subscribers, neither with each other nor with the
 * process-wide one, whose subscription is removed afterwards because that bus outlives the test.
 */
import { createEventBus, EventBus } from './EventBus';

describe('EventBus', () => {
  it('keeps private buses apart from each other and from the process-wide one', () => {
    const one = createEventBus();
    const two = createEventBus();
    const onOne = jest.fn();
    const onShared = jest.fn();
    one.subscribe('TapEdit', onOne);
    const shared = EventBus.subscribe('TapEdit', onShared);

    two.publish('TapEdit');
    EventBus.publish('TapEdit');
    EventBus.unsubscribe(shared);

    expect(onOne).not.toHaveBeenCalled();
    expect(onShared).toHaveBeenCalledTimes(1);
  });
});
