/*
 * Checks a jelly cell through the handle it gives the screen. The handle has to answer with the
 * new value right after cleanLayer, while the drawn label and picture follow through a state
 * update, so the tests compare both sides.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { JellyCellHandle } from '../viewHandles';
import { JellyCell } from './JellyCell';

describe('JellyCell', () => {
  // The value is not a plain count of layers: 4 goes to 3 and then straight to 0, while 3 and 1
  // are gone after one call. An empty cell stays at 0.
  it.each([
    // layers made with, layers after each of three cleanLayer calls
    [2, [1, 0, 0]],
    [4, [3, 0, 0]],
    [1, [0, 0, 0]],
    [3, [0, 0, 0]],
    [0, [0, 0, 0]],
  ])('made with %p loses one layer per cleanLayer: %p', async (layers, after) => {
    const ref = createRef<JellyCellHandle>();
    await render(<JellyCell ref={ref} layers={layers} size={40} testID="jelly" />);
    const seen = [];
    for (let i = 0; i < after.length; i += 1) {
      // act flushes the redraw that cleanLayer asks for, so that the label can be read next.
      await act(() => ref.current!.cleanLayer());
      // Read at once, as the screen does, and as drawn.
      seen.push([ref.current!.layers, screen.getByTestId('jelly').props.accessibilityLabel]);
    }
    expect(seen).toEqual(after.map((value) => [value, `jelly ${value}`]));
  });

  it('draws a picture only while it holds a layer', async () => {
    const ref = createRef<JellyCellHandle>();
    await render(<JellyCell ref={ref} layers={1} size={40} testID="jelly" />);
    expect(screen.getByTestId('jelly').children).toHaveLength(1);
    await act(() => ref.current!.cleanLayer());
    expect(screen.getByTestId('jelly').children).toHaveLength(0);
  });

  it('ignores a new layers input after it was made', async () => {
    const ref = createRef<JellyCellHandle>();
    const utils = await render(<JellyCell ref={ref} layers={4} size={40} testID="jelly" />);
    // The cell keeps its place in the tree, so this is a redraw of the same instance and not a new
    // cell that would start from 0.
    await utils.rerender(<JellyCell ref={ref} layers={0} size={40} testID="jelly" />);
    expect(ref.current!.layers).toBe(4);
  });
});
