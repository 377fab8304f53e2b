/*
 * Renders the button with different inputs and reads back its host elements and flattened styles.
 * Plain presses go through fireEvent.press, while the pressed look needs pressIn and pressOut,
 * which send the responder events. Fake timers surround each test, so a release is finished by
 * running the timers before the style is read again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Fonts } from '../theme/Fonts';
import { TextImageButton } from './TextImageButton';
import { pressIn, pressOut } from './testing/press';

const picture = { uri: 'https://example.test/bet.png' };
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
type Node = Parameters<typeof fireEvent>[0];
/**
 * The button's direct children in drawing order: the picture first, then the caption, each left
 * out when its input is missing.
 */
const parts = () => screen.getByTestId('text-image-button').children as Node[];

// Pressable keeps a timer running after a release; the test clock drains it.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back so the fake one does not reach past the test that asked for it.
afterEach(() => jest.useRealTimers());

describe('TextImageButton', () => {
  it('shows a 30 × 30 picture fitted whole and tinted, over a Light 11 caption in the tint', async () => {
    await render(
      <TextImageButton
        testID="text-image-button"
        image={picture}
        text="4X"
        tintColor="#F8B624"
        textStyle={{ fontSize: 13 }}
      />,
    );
    const [image, caption] = parts();
    expect(image.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({
      width: 30,
      height: 30,
      tintColor: '#F8B624',
    });
    expect(screen.getByText('4X')).toBe(caption);
    // textStyle is applied last, so its 13 replaces the default 11, while the font, alignment and
    // tint it does not mention stay.
    expect(StyleSheet.flatten(caption.props.style)).toMatchObject({
      fontFamily: Fonts.Light,
      fontSize: 13,
      textAlign: 'center',
      color: '#F8B624',
    });
  });

  // The number in each row is how many children the button should have.
  it.each([
    ['a picture only', { image: picture }, 1],
    ['a caption only', { text: '2X' }, 1],
    ['neither', {}, 0],
  ])('with %s draws only what it is given', async (_name, inputs, count) => {
    await render(<TextImageButton testID="text-image-button" tintColor="#E26767" {...inputs} />);
    expect(parts()).toHaveLength(count);
    expect(screen.queryByText('2X') !== null).toBe('text' in inputs);
  });

  it('calls onPress once per press', async () => {
    const onPress = jest.fn();
    await render(<TextImageButton testID="text-image-button" text="1X" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('text-image-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled', async () => {
    const onPress = jest.fn();
    await render(<TextImageButton testID="text-image-button" text="1X" onPress={onPress} disabled />);
    // Tries both routes to a press, the direct event and the responder pair, then runs the timers
    // so that a delayed call would also be counted.
    fireEvent.press(screen.getByTestId('text-image-button'));
    await pressIn(screen.getByTestId('text-image-button'));
    await pressOut(screen.getByTestId('text-image-button'));
    await act(async () => jest.runAllTimers());
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is drawn at 70 % opacity while pressed', async () => {
    await render(<TextImageButton testID="text-image-button" text="1X" style={{ marginTop: 4 }} />);
    expect(flat('text-image-button')).toMatchObject({ opacity: 1, marginTop: 4 });
    await pressIn(screen.getByTestId('text-image-button'));
    expect(flat('text-image-button').opacity).toBe(0.7);
    await pressOut(screen.getByTestId('text-image-button'));
    // The release takes effect through a timer, so the opacity is back at 1 only after the timers
    // have run.
    await act(async () => jest.runAllTimers());
    expect(flat('text-image-button').opacity).toBe(1);
  });
});
