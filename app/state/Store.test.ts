// A closed store: a late service reply must not redraw a screen that is gone.
import { Store } from './Store';

it('is silent once closed: no listener told, the snapshot kept, no new listener taken', () => {
  const store = new Store({ count: 0 });
  const heard = jest.fn();
  store.subscribe(heard);
  store.update({ count: 1 });
  expect(heard).toHaveBeenCalledTimes(1);
  const last = store.getSnapshot();

  store.close();
  store.subscribe(heard);
  store.update({ count: 2 });
  store.update(({ count }) => ({ count: count + 1 }));
  expect(heard).toHaveBeenCalledTimes(1);
  expect(store.getSnapshot()).toBe(last);
  expect(store.closed).toBe(true);
});
