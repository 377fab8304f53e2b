/*
 * Checks how the message field turns edits, pauses and presses of the send button into calls of
 * its two callbacks. Each test renders a fresh field through one helper, feeds it texts and
 * compares the ordered list of on and off reports, the sent text or what the field kept. The last
 * test also moves a fake clock to check the pause and reminder times.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MessageInput, TYPING_IDLE_MS, TYPING_REMIND_MS } from './MessageInput';

async function input() {
  const onSendMessage = jest.fn();
  const onChangeTyping = jest.fn();
  await render(<MessageInput onSendMessage={onSendMessage} onChangeTyping={onChangeTyping} />);
  const field = screen.getByTestId('message-field');
  const type = async (...texts: string[]) => {
    // Each text is the field's whole new content, not one key. A separate act lets the field
    // render between texts, so the next change meets the updated state.
    for (const text of texts) await act(async () => fireEvent.changeText(field, text));
  };
  const send = () => act(async () => fireEvent.press(screen.getByTestId('send-button')));
  return { onSendMessage, onChangeTyping, field, type, send };
}

// Runs even when the fake-clock test fails, so its clock can't leak into another test.
afterEach(() => jest.useRealTimers());

it.each([
  ['one character', ['h'], []],
  ['a second character, once', ['h', 'he', 'hel', 'hell'], [true]],
  ['erasing everything', ['h', 'he', 'h', ''], [true, false]],
  ['erasing before the second character', ['h', ''], []],
  ['typing again after erasing', ['he', '', 'yo'], [true, false, true]],
  ['a paste of many characters', ['hello there'], [true]],
])('reports typing for %s', async (_what, texts, reports) => {
  const { type, onChangeTyping } = await input();
  await type(...texts);
  expect(onChangeTyping.mock.calls.map(([on]) => on)).toEqual(reports);
});

it.each([
  ['spaces only', '   ', []],
  ['an empty field', '', []],
])('sending %s does nothing', async (_what, text, sent) => {
  const { type, send, onSendMessage, onChangeTyping } = await input();
  await type(text);
  // Typing the spaces may itself report, so only calls added by the press count.
  const reports = onChangeTyping.mock.calls.length;
  await send();
  expect(onSendMessage.mock.calls).toEqual(sent);
  expect(onChangeTyping).toHaveBeenCalledTimes(reports);
  expect(screen.getByTestId('message-field').props.value).toBe(text);
});

it('sends the trimmed text, reports typing off and empties the field', async () => {
  const { type, send, onSendMessage, onChangeTyping, field } = await input();
  await type('h', ' hi \n');
  await send();
  expect(onSendMessage).toHaveBeenCalledWith('hi');
  expect(onChangeTyping.mock.calls.map(([on]) => on)).toEqual([true, false]);
  expect(field.props.value).toBe('');
  // The next message starts over: its second character reports typing again.
  await type('o', 'ok');
  expect(onChangeTyping.mock.calls.map(([on]) => on)).toEqual([true, false, true]);
});

// One character stays below the two that report typing on, yet sending still gives a single false.
it('reports typing off on send even when typing was never reported on', async () => {
  const { type, send, onChangeTyping } = await input();
  await type('k');
  await send();
  expect(onChangeTyping.mock.calls).toEqual([[false]]);
});

// An emoji is two UTF-16 units, so 4000 of them have a length of 8000; Array.from counts code
// points instead. In the second case 4002 go in and only the "a" of "abc" stays.
it.each([
  ['4000 emoji, as the service takes them', '😀'.repeat(4000), 4000],
  ['past 4000 code points, cut there', '😀'.repeat(3999) + 'abc', 4000],
  ['4000 letters', 'a'.repeat(4000), 4000],
])('keeps %s', async (_what, typed, codePoints) => {
  const { type, field } = await input();
  await type(typed);
  const kept = field.props.value as string;
  expect(Array.from(kept)).toHaveLength(codePoints);
  expect(typed.startsWith(kept)).toBe(true);
});

it('says "on" once per burst: a pause ends it with "off", and only a long burst says "on" again', async () => {
  const { type, onChangeTyping } = await input();
  // Faked before the first keystroke, so timers started by typing obey the test's clock.
  jest.useFakeTimers();
  const reports = () => onChangeTyping.mock.calls.map(([on]) => on);
  await type('he', 'hel');
  act(() => jest.advanceTimersByTime(TYPING_IDLE_MS - 1));
  // This keystroke restarts the idle wait; otherwise the next advance would already bring the
  // "off".
  await type('hell');
  act(() => jest.advanceTimersByTime(TYPING_IDLE_MS - 1));
  expect(reports()).toEqual([true]);
  act(() => jest.advanceTimersByTime(1));
  expect(reports()).toEqual([true, false]);
  let text = 'hello';
  await type(text);
  expect(reports()).toEqual([true, false, true]);
  // A keystroke every two seconds keeps one burst going; "on" is not said again every few seconds.
  for (let elapsed = 0; elapsed < TYPING_REMIND_MS - 2000; elapsed += 2000) {
    // The steps must stay shorter than the idle time. The loop ends less than TYPING_REMIND_MS
    // after "hello", and the 2000 ms step after it reaches that limit.
    act(() => jest.advanceTimersByTime(2000));
    await type((text += 'y'));
  }
  expect(reports()).toEqual([true, false, true]);
  act(() => jest.advanceTimersByTime(2000));
  await type((text += 'y'));
  expect(reports()).toEqual([true, false, true, true]);
  // Fires the idle timer left by the last keystroke while the clock is still fake.
  act(() => jest.runOnlyPendingTimers());
});
