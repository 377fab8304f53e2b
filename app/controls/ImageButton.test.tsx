/*
 * Renders ImageButton and checks its press handling, its default picture layout and the overrides
 * a screen may pass. Styles are flattened before comparing, so the checks see the merged result
 * whichever layer a value came from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ImageButton } from './ImageButton';
import { pressIn, pressOut } from './testing/press';

const picture = { uri: 'https://example.test/filter.png' };
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The picture is found as the first child of the touch area, so placing another element before it
 * would break these checks. The cast is there because children may also be plain strings.
 */
const imageOf = () => screen.getByTestId('image-button').children[0] as Parameters<typeof fireEvent>[0];

// Pressable keeps a timer running after a release; the test clock drains it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ImageButton', () => {
  it('calls onPress once per press', async () => {
    const onPress = jest.fn();
    await render(<ImageButton testID="image-button" image={picture} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('image-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('centres a 40 × 40 picture, fitted whole, in its touch area', async () => {
    // The touch area is made 44 wide so that it can't be confused with the picture's own 40.
    await render(<ImageButton testID="image-button" image={picture} style={{ width: 44, height: 44 }} />);
    expect(flat('image-button')).toMatchObject({ alignItems: 'center', justifyContent: 'center', width: 44 });
    expect(imageOf().props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(imageOf().props.style)).toMatchObject({ width: 40, height: 40 });
  });

  it('merges the picture style, fit and tint the screen passes', async () => {
    await render(
      <ImageButton
        testID="image-button"
        image={picture}
        imageStyle={{ width: 34, height: 20 }}
        resizeMode="cover"
        tintColor="#979797"
      />,
    );
    expect(imageOf().props.resizeMode).toBe('cover');
    // The passed 34 × 20 replaces the default 40 × 40, and tintColor, a separate prop, ends up in
    // the picture's style.
    expect(StyleSheet.flatten(imageOf().props.style)).toMatchObject({
      width: 34,
      height: 20,
      tintColor: '#979797',
    });
  });

  it('ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await render(<ImageButton testID="image-button" image={picture} disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('image-button'));
    // Covers a press made of separate steps as well as the single event.
    await pressIn(screen.getByTestId('image-button'));
    await pressOut(screen.getByTestId('image-button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is drawn at 70 % opacity while pressed', async () => {
    const onPress = jest.fn();
    await render(<ImageButton testID="image-button" image={picture} onPress={onPress} />);
    expect(flat('image-button').opacity).toBe(1);
    await pressIn(screen.getByTestId('image-button'));
    expect(flat('image-button').opacity).toBe(0.7);
    await pressOut(screen.getByTestId('image-button'));
    // Drains the timer left by the release, within act so that the return to full opacity is
    // rendered before it is checked.
    await act(async () => jest.runAllTimers());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat('image-button').opacity).toBe(1);
  });
});
