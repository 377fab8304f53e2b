// Under StrictMode (every jest render), which mounts each component twice.
import { render } from '@testing-library/react-native';

import { useFirstMount } from './useFirstMount';

const work = jest.fn();

function Probe({ id }: { id: string }) {
  useFirstMount(() => work(id));
  return null;
}

it('runs once for a component mounted twice by StrictMode, again for a new one, not for new props', async () => {
  const view = await render(<Probe key="a" id="a" />);
  expect(work.mock.calls).toEqual([['a']]);
  // A new key makes React drop the old Probe and mount a fresh one whose refs start over, so 'b'
  // is recorded. The last rerender keeps that key, so the changed id is ignored.
  await view.rerender(<Probe key="b" id="b" />);
  expect(work.mock.calls).toEqual([['a'], ['b']]);
  await view.rerender(<Probe key="b" id="c" />);
  expect(work.mock.calls).toEqual([['a'], ['b']]);
});
