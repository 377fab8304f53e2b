/*
 * Checks the bubble's animation by reading its flattened style at chosen moments on a fake clock:
 * one test follows a full cycle in both directions, the other interrupts a cycle with a second
 * message.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import type { PopTipHandle } from '../viewHandles';
import { PopTip } from './PopTip';

// With the JS driver the animated values reach the rendered style, where tip() can read them.
jest.mock('../../platform/nativeDriver', () => ({ nativeDriver: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * The destructuring depends on the component listing translateY before scale.
 */
function tip() {
  const style = StyleSheet.flatten(screen.getByTestId('tip').props.style);
  const [slide, grow] = style.transform as [{ translateY: number }, { scale: number }];
  return { opacity: style.opacity as number, slide: slide.translateY, scale: grow.scale };
}

describe('PopTip', () => {
  // The number is the sign of the starting offset: a "down" tip starts at −80, an "up" tip at 80.
  // The checks fall at 310 ms (grown in), 3210 ms (still held, until 3300) and 3630 ms (gone since
  // 3600).
  it.each([
    ['down', -1],
    ['up', 1],
  ] as const)(
    'a %s tip grows in over 300 ms, stays 3 s and fades out over 300 ms',
    async (direction, from) => {
      const ref = createRef<PopTipHandle>();
      await render(<PopTip ref={ref} direction={direction} testID="tip" />);
      expect(tip()).toEqual({ opacity: 0, slide: 80 * from, scale: 0 });
      await act(() => ref.current!.show('hello'));
      expect(screen.getByTestId('tip')).toHaveTextContent('hello');
      await advance(310);
      expect(tip()).toEqual({ opacity: 1, slide: 0, scale: 1 });
      await advance(2900);
      expect(tip().opacity).toBe(1);
      await advance(420);
      expect(tip().opacity).toBe(0);
    },
  );

  it('replaces the text at once on a second show and keeps it up from where the fade stood', async () => {
    const ref = createRef<PopTipHandle>();
    await render(<PopTip ref={ref} testID="tip" />);
    await act(() => ref.current!.show('first'));
    await advance(3000);
    await act(() => ref.current!.show('second'));
    expect(screen.getByTestId('tip')).toHaveTextContent('second');
    // The first tip would be fading out by now; the second holds for its own 3 s.
    await advance(2500);
    expect(tip().opacity).toBe(1);
  });
});
