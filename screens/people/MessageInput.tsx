import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { strings, upperCase } from '../../app/strings';
import { fitsLength } from '../../common/textLength';
import { fieldContentHeight } from '../../platform/fieldHeight';
import { onPageHidden } from '../../platform/pageHidden';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';

/** The service refuses longer messages; the field stops there instead of losing the text. */
export const MESSAGE_MAX_CHARS = 4000;
/** A burst of typing ends after this long without a change: "off" is reported then. */
export const TYPING_IDLE_MS = 5000;
/**
 * A burst that goes on this long says "on" once more. The other side's indicator goes off by itself
 * after a longer while, so it holds through a long message without "on" every few seconds.
 */
export const TYPING_REMIND_MS = 20000;

const LINE = 20;
const MIN_HEIGHT = 2 * LINE + 12;
const MAX_HEIGHT = 5 * LINE + 12;

type MessageInputProps = {
  onSendMessage: (text: string) => void;
  onChangeTyping: (on: boolean) => void;
};

/**
 * The field and the send button; reports typing on at the second character of a burst, and off when
 * the field is emptied or sent or the keys rest a while.
 */
export function MessageInput({ onSendMessage, onChangeTyping }: MessageInputProps) {
  const [text, setText] = useState('');
  const [height, setHeight] = useState(MIN_HEIGHT);
  const field = useRef<TextInput>(null);
  const typingReported = useRef(false);
  const reportedAt = useRef(0);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reportTyping = useRef(onChangeTyping);
  useEffect(() => {
    reportTyping.current = onChangeTyping;
  });
  useEffect(() => () => clearTimeout(idleTimer.current), []);

  const reportOn = () => {
    typingReported.current = true;
    reportedAt.current = Date.now();
    onChangeTyping(true);
  };

  const reportOff = () => {
    clearTimeout(idleTimer.current);
    idleTimer.current = undefined;
    typingReported.current = false;
    reportTyping.current(false);
  };

  // A tab closed or put away mid-word must not leave "typing…" on the other screen; the next
  // keystroke after coming back starts a new burst.
  useEffect(
    () =>
      onPageHidden(() => {
        if (typingReported.current) reportOff();
      }),
    // reportOff reads only refs.
    [],
  );

  /** Each change while typing is reported pushes the end of the burst further away. */
  const restartIdle = () => {
    clearTimeout(idleTimer.current);
    idleTimer.current = setTimeout(() => {
      idleTimer.current = undefined;
      if (typingReported.current) reportOff();
    }, TYPING_IDLE_MS);
  };

  const fit = (wanted: number) => setHeight(Math.max(MIN_HEIGHT, Math.min(MAX_HEIGHT, Math.ceil(wanted))));

  const onChangeText = (typed: string) => {
    // Counted as the service counts, in code points: the field's own maxLength counts UTF-16 units.
    const next = fitsLength(typed, MESSAGE_MAX_CHARS)
      ? typed
      : Array.from(typed).slice(0, MESSAGE_MAX_CHARS).join('');
    setText(next);
    // Where the field cannot tell its content's height on its own (the web), it is measured here.
    const measured = fieldContentHeight(field.current);
    if (measured !== undefined) fit(measured);
    if (next.length > 1 && !typingReported.current) reportOn();
    else if (next.length === 0 && typingReported.current) reportOff();
    else if (next.length > 1 && Date.now() - reportedAt.current >= TYPING_REMIND_MS) reportOn();
    if (typingReported.current) restartIdle();
  };

  const onSend = () => {
    const trimmed = text.trim();
    if (!trimmed) return;
    onSendMessage(trimmed);
    reportOff();
    setText('');
    setHeight(MIN_HEIGHT);
  };

  return (
    <View style={styles.bar} testID="message-input">
      <View style={styles.row}>
        <TextInput
          ref={field}
          testID="message-field"
          style={[styles.field, { height }]}
          multiline
          numberOfLines={2}
          maxLength={2 * MESSAGE_MAX_CHARS}
          value={text}
          placeholder={strings.chat_typePlaceholder}
          placeholderTextColor={Colors.placeholderText}
          onChangeText={onChangeText}
          onContentSizeChange={(event) =>
            fit(fieldContentHeight(field.current) ?? event.nativeEvent.contentSize.height)
          }
        />
        <Pressable testID="send-button" accessibilityRole="button" onPress={onSend} style={styles.send}>
          <Text style={styles.sendText}>{upperCase(strings.chat_send)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.hairline,
    backgroundColor: Colors.white,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    fontFamily: Fonts.Regular,
    fontSize: 15,
    lineHeight: LINE,
    color: Colors.inactiveIcon,
    textAlignVertical: 'top',
  },
  send: { width: 80, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  sendText: { fontFamily: Fonts.Bold, fontSize: 14, color: Colors.brandYellowText },
});
