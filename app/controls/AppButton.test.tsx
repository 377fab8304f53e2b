/*
 * Renders AppButton and checks its title, colours, style merging and press handling through the
 * rendered elements' props. The helpers below look elements up afresh at each call, so a check
 * after a press or rerender sees the current style and not an old one. Fake timers are on
 * throughout because a press leaves a timer behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';

import { Fonts } from '../theme/Fonts';
import { AppButton } from './AppButton';
import { pressIn, pressOut } from './testing/press';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Matches any non-empty text. That is enough because the button renders a single Text; a second
 * one would make getByText throw.
 */
const titleOf = () => screen.getByText(/./);
/**
 * AppButton builds this id from its own testID plus "-bar", so it exists only when the button is
 * rendered as "app-button".
 */
const barOf = () => screen.getByTestId('app-button-bar');

// Pressable keeps a timer running after a release; the test clock drains it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppButton', () => {
  it('calls onPress with the button, whose title is the first one', async () => {
    const onPress = jest.fn();
    await render(<AppButton testID="app-button" title="START GAME" tintColor="#F8B624" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('app-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The argument is the button's handle, not the press event, so a handler can read the title
    // from it.
    expect(onPress.mock.calls[0][0]).toEqual({ title: 'START GAME' });
  });

  it('keeps showing its first title when the screen passes another', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<AppButton testID="app-button" title="YES" onPress={onPress} />);
    // A rerender in the same place keeps the component's state, and the handle made by useState's
    // initialiser holds the first title. To change the label, a screen has to mount a new button,
    // for example with another key.
    await rerender(<AppButton testID="app-button" title="NO" onPress={onPress} />);
    expect(screen.queryByText('NO')).toBeNull();
    expect(screen.getByText('YES')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-button'));
    expect(onPress.mock.calls[0][0].title).toBe('YES');
  });

  it('draws the title in bold 14 and a 2-point bar 1 point below it, both in the tint', async () => {
    await render(<AppButton testID="app-button" title="SAVE" tintColor="#54BA94" />);
    expect(StyleSheet.flatten(titleOf().props.style)).toMatchObject({
      fontFamily: Fonts.Bold,
      fontSize: 14,
      textAlign: 'center',
      color: '#54BA94',
    });
    expect(StyleSheet.flatten(barOf().props.style)).toMatchObject({
      height: 2,
      marginTop: 1,
      backgroundColor: '#54BA94',
    });
  });

  it('draws an invisible title and bar when made without a tint', async () => {
    await render(<AppButton testID="app-button" title="HIDDEN" />);
    // processColor gives 0xAARRGGBB.
    const alpha = (color: unknown) => (Number(processColor(color as string)) >>> 24) & 0xff;
    // Proves the helper on an opaque colour first: 0xff54BA94 shifted right by 24 bits leaves
    // 0xff. The unsigned shift and the mask keep the result within 0 to 255 even if the number is
    // negative.
    expect(alpha('#54BA94')).toBe(0xff);
    // The default tint '#ff000000' is read as RRGGBBAA, so its last two digits make it fully
    // transparent, not opaque black.
    expect(alpha(StyleSheet.flatten(titleOf().props.style).color)).toBe(0);
    expect(alpha(StyleSheet.flatten(barOf().props.style).backgroundColor)).toBe(0);
    expect(alpha(flat('app-button').backgroundColor)).toBe(0);
  });

  it('merges the screen layout and title style over its own', async () => {
    await render(
      <AppButton
        testID="app-button"
        title="LOG OUT"
        tintColor="#818181"
        backgroundColor="#ffffff"
        style={{ marginTop: 30 }}
        textStyle={{ fontSize: 16 }}
      />,
    );
    expect(flat('app-button')).toMatchObject({ marginTop: 30, backgroundColor: '#ffffff' });
    // textStyle comes after the tint in the style array: it replaces the size 14 with 16, while
    // the colour it doesn't mention stays.
    expect(StyleSheet.flatten(titleOf().props.style)).toMatchObject({ fontSize: 16, color: '#818181' });
  });

  it('ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await render(
      <AppButton testID="app-button" title="SAVE" tintColor="#54BA94" disabled onPress={onPress} />,
    );
    fireEvent.press(screen.getByTestId('app-button'));
    // Tries the separate press-in and release too, in addition to the single press event above.
    await pressIn(screen.getByTestId('app-button'));
    await pressOut(screen.getByTestId('app-button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('app-button').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('dims while pressed, reports the press on release and comes back', async () => {
    const onPress = jest.fn();
    await render(<AppButton testID="app-button" title="YES" tintColor="#54BA94" onPress={onPress} />);
    await pressIn(screen.getByTestId('app-button'));
    expect(flat('app-button').opacity).toBe(0.7);
    expect(onPress).not.toHaveBeenCalled();
    await pressOut(screen.getByTestId('app-button'));
    // Runs the timer Pressable keeps after a release. Inside act, the resulting state change is
    // rendered before the opacity is read again.
    await act(async () => jest.runAllTimers());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat('app-button').opacity).toBe(1);
  });
});
