// One labelled input of the profile editor; its title sinks onto an empty single-line input.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../../app/theme/Colors';
import { lastInputWasKeyboard } from '../../platform/keyboardUse';

import { Fonts } from '../../app/theme/Fonts';

/**
 * What a parent holding the ref can do with the input. `value` and `editable` are read-only, so
 * changes go through the methods, and nothing here unlocks a field once `disable` has run.
 */
export type EditFieldHandle = {
  readonly value: string;
  readonly editable: boolean;
  setValue: (text: string) => void;
  onChangeText: (text: string) => void;
  disable: () => void;
  blur: () => void;
};

export type EditFieldProps = {
  name: string;
  title: string;
  /**
   * Read on the first render only: a later change of this prop leaves the text alone. Null counts
   * as empty.
   */
  initialValue?: string | null;
  multiline?: boolean;
  /** Runs when the input is touched (the birthday's calendar). */
  onFocusStep?: () => void;
  /** What is wrong with the text, shown under the field until the next save. */
  error?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * With `styles.field` 70 high and the input 36 high at its bottom, the input starts at 70 − 36 =
 * 34, so a title at 36 lies on it.
 */
const TITLE_DOWN = 36;

export const EditField = forwardRef<EditFieldHandle, EditFieldProps>(function EditField(
  { name, title, initialValue, multiline = false, onFocusStep, error, style },
  ref,
) {
  const [value, setValue] = useState(initialValue ?? '');
  const [editable, setEditable] = useState(true);
  const [topAnimation] = useState(() => new Animated.Value(0));
  const input = useRef<TextInput>(null);
  // What the handle reads between renders: the latest text and state, set where they change.
  const [latest] = useState(() => ({ value: initialValue ?? '', editable: true }));

  const onChangeText = (text: string) => {
    latest.value = text;
    setValue(text);
    if (multiline) return;
    Animated.timing(topAnimation, {
      toValue: text === '' ? TITLE_DOWN : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  };

  useImperativeHandle(ref, () => ({
    get value() {
      return latest.value;
    },
    get editable() {
      return latest.editable;
    },
    setValue: (text: string) => {
      latest.value = text;
      setValue(text);
    },
    onChangeText,
    disable: () => {
      latest.editable = false;
      setEditable(false);
    },
    // Blurred to put the phone's keyboard away; someone on a keyboard keeps their place.
    blur: () => {
      if (!lastInputWasKeyboard()) input.current?.blur();
    },
  }));

  useEffect(() => {
    if (latest.value !== '') onChangeText(latest.value);
    // Once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onBeginEditing = () => undefined;

  // A field that keeps the focus after its step (a date picker closed without a pick) hears no
  // second focus: a press on it while focused runs the step again.
  const focusedAtPress = useRef(false);
  const pressSteps = onFocusStep && {
    onPointerDown: () => {
      focusedAtPress.current = input.current?.isFocused() ?? false;
    },
    onPointerUp: () => {
      if (focusedAtPress.current) onFocusStep();
    },
    // From the keyboard the field is a button: Tab passes through, Enter, Space or Down opens the
    // step, and typing cannot put a text of its own in place of the picked one.
    onKeyPress: (event: {
      nativeEvent: { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean };
      preventDefault: () => void;
    }) => {
      const { key, ctrlKey, metaKey, altKey } = event.nativeEvent;
      if (key === 'Tab' || key === 'Escape' || ctrlKey || metaKey || altKey) return;
      event.preventDefault();
      if (key === 'Enter' || key === ' ' || key === 'ArrowDown') onFocusStep();
    },
  };
  const onFocus = onFocusStep && (() => lastInputWasKeyboard() || onFocusStep());

  return (
    <>
      <View style={[multiline ? styles.multiField : styles.field, style]} testID={`edit-${name}`}>
        <TextInput
          ref={input}
          testID={`edit-${name}-input`}
          // The title drawn over the input is a separate text; the field carries it as its name.
          accessibilityLabel={title}
          value={value}
          editable={editable}
          multiline={multiline}
          numberOfLines={multiline ? 3 : 1}
          onChangeText={onChangeText}
          onFocus={onFocus ?? _onBeginEditing}
          {...pressSteps}
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            multiline ? styles.multiInput : styles.singleInput,
            !editable && styles.locked,
          ]}
        />
        {multiline ? null : <View style={styles.line} />}
        <Animated.Text style={[styles.title, { top: topAnimation }]} testID={`edit-${name}-title`}>
          {title}
        </Animated.Text>
      </View>
      {error ? (
        <Text style={styles.error} testID={`edit-${name}-error`} role="alert">
          {error}
        </Text>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  field: { height: 70 },
  multiField: { height: 96 },
  title: { position: 'absolute', left: 15, fontFamily: Fonts.Bold, fontSize: 16, color: Colors.bodyText },
  input: {
    position: 'absolute',
    left: 10,
    right: 10,
    bottom: 0,
    fontFamily: Fonts.Light,
    fontSize: 16,
    color: Colors.inputText,
    paddingHorizontal: 5,
  },
  singleInput: { height: 36, backgroundColor: 'transparent' },
  multiInput: {
    height: 70,
    backgroundColor: Colors.screenBackground,
    textAlignVertical: 'top',
    paddingTop: 6,
  },
  locked: { color: Colors.grey },
  error: {
    marginHorizontal: 15,
    marginTop: 2,
    fontFamily: Fonts.Regular,
    fontSize: 13,
    color: Colors.redText,
  },
  line: {
    position: 'absolute',
    left: 15,
    right: 15,
    bottom: 10,
    height: 1,
    backgroundColor: Colors.fieldLine,
  },
});
