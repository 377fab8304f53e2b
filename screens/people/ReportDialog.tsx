// The report dialog, over the profile or the chat: a reason (one of a list), an optional note,
// Cancel and Send. Cancel is where focus starts, so Enter never sends by surprise; Escape, Back
// and a phone's back button cancel. The logic lives in ReportController.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { strings, type TextKey } from '../../app/strings';
import { Colors } from '../../app/theme/Colors';
import { Fonts } from '../../app/theme/Fonts';
import { useStore } from '../../app/state/useScreenController';
import { REPORT_REASONS, type ReportReason } from '../../common/reports';
import { isolated } from '../../common/userText';
import { useBackCloses } from '../../platform/backCloses';
import { keyDownProps } from '../../platform/keyDown';
import type { ReportController } from './ReportController';

/**
 * The Record type keeps this table complete: a reason added to ReportReason without an entry here
 * does not compile. The values are keys, looked up in `strings` on each render, once for the
 * visible label and once for the radio's accessible name.
 */
const REASON_TEXT: Record<ReportReason, TextKey> = {
  spam: 'report_reason_spam',
  harassment: 'report_reason_harassment',
  inappropriate: 'report_reason_inappropriate',
  fake: 'report_reason_fake',
  underage: 'report_reason_underage',
  other: 'report_reason_other',
};

/**
 * Both the view and its focus method count as optional, so a control that is not mounted, or that
 * cannot take focus, is passed over without an error.
 */
type Focusable = { focus?: () => void };

/** Puts focus on the control once the dialog has placed its own (the web's modal does so on open). */
function useFocusOn(ref: React.RefObject<View | null>, when: unknown): void {
  // Runs again only when `when` changes identity, not on each render. A falsy value moves nothing:
  // when sending starts, Cancel's value turns undefined, and it stays so after a failure, so focus
  // is left where the person had it.
  useEffect(() => {
    if (!when) return;
    // A timeout of 0 waits until the current work is over, so this focus comes last. The ref is
    // read inside the timer and so gives the control mounted by then.
    const timer = setTimeout(() => (ref.current as unknown as Focusable | null)?.focus?.(), 0);
    // A dialog closed or moved on before the timer fires must not have focus pulled back to the
    // earlier control.
    return () => clearTimeout(timer);
  }, [ref, when]);
}

/**
 * Draws one of two bodies from the controller's phase: the thanks with OK once sent, otherwise the
 * form, which a failure leaves filled in with a message below it. What was chosen lives in the
 * controller; the only state kept here serves keyboard focus.
 */
export function ReportDialog({ controller }: { controller: ReportController }) {
  // The controller's getters used below (title, editable, failureText, canSend) read the same
  // store, and the render that a store change brings is what refreshes them.
  const state = useStore(controller);
  const { phase, target, reason, note } = state;
  const open = phase !== 'closed';
  // Called on every render, open or not, since hooks must keep their order; the flag says whether
  // there is a dialog to close. Dismissing works while sending too: the request is not cancelled,
  // but its reply is then ignored.
  useBackCloses(open, controller.dismiss);
  const cancelRef = useRef<View>(null);
  const okRef = useRef<View>(null);
  // The radios' views by reason, for the arrow keys to focus. A ref and not state, because it is
  // filled while React commits and must not cause another render.
  const radios = useRef<Partial<Record<ReportReason, View | null>>>({});
  // As a radio group does: one stop for Tab (the chosen reason, else the first), the arrows move
  // the choice and focus with it, Space picks the focused one.
  const tabStop = reason ?? REPORT_REASONS[0];
  // a new record each time, so that arrowing back to where focus once was moves it again
  const [arrowedTo, setArrowedTo] = useState<{ reason: ReportReason }>();
  // Focus moves after the commit, when the newly chosen radio is already the tab stop. Depending
  // on `arrowedTo` alone keeps a press or Space, which change the reason too, from moving focus
  // through here.
  useEffect(() => {
    if (arrowedTo) (radios.current[arrowedTo.reason] as unknown as Focusable | null)?.focus?.();
  }, [arrowedTo]);
  // Binds a radio's position and gives its key handler, which returns true for a key it used and
  // false for others, such as Tab.
  const radioKey = (index: number) => (key: string) => {
    const forward = key === 'ArrowDown' || key === 'ArrowRight';
    const back = key === 'ArrowUp' || key === 'ArrowLeft';
    if (key === ' ') {
      // Focus is on this radio already, so only the choice changes. This matters while nothing is
      // chosen: Tab then stops at the first reason without picking it.
      controller.choose(REPORT_REASONS[index]);
    } else if (forward || back) {
      const count = REPORT_REASONS.length;
      // The count is added before the remainder because % keeps the sign in JavaScript. With six
      // reasons, back from the first is (0 - 1 + 6) % 6 = 5, the last, and forward from the last
      // is (5 + 1 + 6) % 6 = 0.
      const next = REPORT_REASONS[(index + (forward ? 1 : -1) + count) % count];
      controller.choose(next);
      setArrowedTo({ reason: next });
    } else {
      return false;
    }
    return true;
  };
  // each opening has a target of its own: Cancel takes focus then, OK once the report is taken
  useFocusOn(cancelRef, phase === 'editing' ? target : undefined);
  // A plain flag is enough here: it turns false when the dialog closes or opens afresh, so the
  // next report taken moves focus again.
  useFocusOn(okRef, phase === 'sent');

  // False while sending, so the reason and note on screen stay the ones that were sent; true again
  // after a failure.
  const editable = controller.editable;
  // Stays on screen while the person changes the reason or note after a failure; the next send
  // clears it.
  const failure = controller.failureText;
  // The tree is built while closed as well, with no target, so whatever is read from the target
  // here has to allow for undefined.
  return (
    <Modal visible={open} transparent animationType="none" onRequestClose={controller.dismiss}>
      <View style={styles.veil}>
        <View
          style={styles.box}
          role="dialog"
          aria-modal
          aria-labelledby="report-title"
          testID="report-dialog"
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <Text style={styles.title} nativeID="report-title" role="heading">
              {controller.title}
            </Text>
            {target?.message ? (
              <Text style={styles.quote} numberOfLines={3} testID="report-quote">
                {isolated(target.message.text)}
              </Text>
            ) : null}
            {phase === 'sent' ? (
              <>
                <Text style={styles.thanks} role="alert" testID="report-thanks">
                  {strings.report_thanks}
                </Text>
                <View style={styles.buttons}>
                  <DialogButton
                    ref={okRef}
                    label={strings.common_ok}
                    onPress={controller.dismiss}
                    strong
                    testID="report-ok"
                  />
                </View>
              </>
            ) : (
              <>
                <Text style={styles.heading} nativeID="report-reasons">
                  {strings.report_reasons}
                </Text>
                <View role="radiogroup" aria-labelledby="report-reasons">
                  {REPORT_REASONS.map((each, index) => (
                    <Pressable
                      key={each}
                      ref={(view) => {
                        // This callback is new on each render, so React calls the old one with
                        // null and the new one with the view, both before effects run. The braces
                        // keep the assignment from being returned, as React may take a ref
                        // callback's result for a cleanup.
                        radios.current[each] = view;
                      }}
                      tabIndex={editable && each === tabStop ? 0 : -1}
                      {...keyDownProps(radioKey(index))}
                      role="radio"
                      aria-checked={reason === each}
                      aria-disabled={!editable}
                      aria-label={strings[REASON_TEXT[each]]}
                      disabled={!editable}
                      onPress={() => controller.choose(each)}
                      testID={`report-reason-${each}`}
                      style={({ pressed }) => [styles.reason, pressed && styles.pressed]}
                    >
                      <View style={[styles.ring, reason === each && styles.ringOn]}>
                        {reason === each ? <View style={styles.dot} /> : null}
                      </View>
                      <Text style={styles.reasonText}>{strings[REASON_TEXT[each]]}</Text>
                    </Pressable>
                  ))}
                </View>
                <Text style={styles.heading} nativeID="report-note-label">
                  {strings.report_note}
                </Text>
                <TextInput
                  value={note}
                  onChangeText={controller.changeNote}
                  editable={editable}
                  multiline
                  aria-label={strings.report_note}
                  style={styles.note}
                  testID="report-note"
                />
                {failure ? (
                  <Text style={styles.failure} role="alert" testID="report-failed">
                    {failure}
                  </Text>
                ) : null}
                <View style={styles.buttons}>
                  <DialogButton
                    ref={cancelRef}
                    label={strings.common_cancel}
                    onPress={controller.dismiss}
                    testID="report-cancel"
                  />
                  {phase === 'sending' ? (
                    <View style={styles.sending} testID="report-sending">
                      <ActivityIndicator color={Colors.brandYellow} aria-label={strings.report_sending} />
                    </View>
                  ) : (
                    <DialogButton
                      label={strings.report_send}
                      onPress={controller.send}
                      disabled={!controller.canSend}
                      strong
                      testID="report-send"
                    />
                  )}
                </View>
              </>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

type DialogButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** The dialog's own action, in the brand colour; the other one is grey. */
  strong?: boolean;
  testID: string;
  /**
   * Taken as an ordinary prop, without forwardRef, and handed to the Pressable so that the dialog
   * can focus the button.
   */
  ref?: React.Ref<View>;
};

/**
 * `disabled` has three uses here: it blocks the press, is announced to assistive technology, and
 * fades the label. Left out, as for Cancel and OK, the button is enabled.
 */
function DialogButton({ label, onPress, disabled, strong, testID, ref }: DialogButtonProps) {
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text
        style={[styles.buttonText, strong ? styles.strong : styles.quiet, disabled && styles.disabledText]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The veil's padding of 20 bounds the box: a window 320 wide leaves it 280, and a wide one stops
 * at 360. Its height is capped too, so long content scrolls inside. The ring's 2 point border
 * leaves 16 inside, so the 10 point dot has 3 around it.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: Colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  box: { width: '100%', maxWidth: 360, maxHeight: '100%', backgroundColor: Colors.white, borderRadius: 8 },
  content: { paddingTop: 20, paddingHorizontal: 20, paddingBottom: 8 },
  title: { fontFamily: Fonts.Bold, fontSize: 18, color: Colors.inactiveIcon, marginBottom: 8 },
  quote: {
    fontFamily: Fonts.LightItalic,
    fontStyle: 'italic',
    fontSize: 14,
    color: Colors.grey,
    borderLeftWidth: 3,
    borderLeftColor: Colors.softYellow,
    paddingLeft: 10,
    marginBottom: 8,
  },
  heading: { fontFamily: Fonts.Bold, fontSize: 13, color: Colors.grey, marginTop: 10, marginBottom: 4 },
  reason: { flexDirection: 'row', alignItems: 'center', minHeight: 40, borderRadius: 4 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  ringOn: { borderColor: Colors.brandYellow },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.brandYellow },
  reasonText: { flex: 1, fontFamily: Fonts.Regular, fontSize: 15, color: Colors.inactiveIcon },
  note: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: Colors.grey,
    borderRadius: 4,
    padding: 8,
    fontFamily: Fonts.Regular,
    fontSize: 15,
    color: Colors.inactiveIcon,
    textAlignVertical: 'top',
  },
  failure: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.redText, marginTop: 10 },
  thanks: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.inactiveIcon, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4, marginLeft: 4 },
  sending: { paddingVertical: 10, paddingHorizontal: 22, marginLeft: 4 },
  pressed: { backgroundColor: Colors.separator },
  buttonText: { fontFamily: Fonts.Bold, fontSize: 15 },
  strong: { color: Colors.brandYellowText },
  quiet: { color: Colors.grey },
  disabledText: { opacity: 0.4 },
});
