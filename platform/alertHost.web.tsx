// Draws the dialogs that showAlert queues on the web. react-native-web's Modal keeps Tab inside the
// dialog, reports Escape and hands focus back to where it was when the dialog closes; Enter presses
// the focused button, which starts on the confirming one unless a button destroys something.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { answerAlert, currentAlert, subscribeAlerts, type AlertButton } from './alert.web';
import type { AlertHostProps, AlertLook } from './alertLook';
import { useBackCloses } from './backCloses';

/** The button that Escape presses: the cancel button, else the only button. */
export function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/**
 * The button that has focus first: the preferred one; where a button destroys something, the cancel
 * button (Enter twice must not delete an account); else the first that neither cancels nor destroys.
 */
export function confirmButton(buttons: AlertButton[]): AlertButton | undefined {
  const preferred = buttons.find((b) => b.isPreferred);
  if (preferred) return preferred;
  const cancel = buttons.find((b) => b.style === 'cancel');
  if (cancel && buttons.some((b) => b.style === 'destructive')) return cancel;
  return buttons.find((b) => b.style !== 'cancel' && b.style !== 'destructive') ?? buttons[0];
}

export function AlertHost({ okText, look }: AlertHostProps) {
  const styles = useMemo(() => stylesOf(look), [look]);
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert);
  const confirmRef = useRef<View>(null);
  // Back cancels a question, as Escape does, rather than leaving the screen beneath it. A notice
  // takes no history step: the screen may move on under it ("blocked", then the chat closes).
  const cancel = alert?.buttons.find((b) => b.style === 'cancel');
  useBackCloses(cancel != null, () => {
    if (alert && cancel) answerAlert(alert.id, cancel);
  });

  useEffect(() => {
    if (!alert) return;
    // After the modal's own focus handling has placed focus inside it.
    const timer = setTimeout(() => (confirmRef.current as unknown as HTMLElement | null)?.focus(), 0);
    return () => clearTimeout(timer);
  }, [alert]);

  useEffect(() => {
    if (!alert) return;
    // Taken on key down and kept from the screen below, which would otherwise also hear it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      const chosen = escapeButton(alert.buttons);
      // A dialog whose buttons all act stays until one is chosen, as a phone's does.
      if (chosen || !alert.buttons.length) answerAlert(alert.id, chosen);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [alert]);

  if (!alert) return null;
  const buttons: AlertButton[] = alert.buttons.length ? alert.buttons : [{ text: okText }];
  const confirm = confirmButton(buttons);
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-labelledby={`alert-title-${alert.id}`}
          aria-describedby={alert.message ? `alert-message-${alert.id}` : undefined}
          testID="alert-dialog"
        >
          <Text style={styles.title} nativeID={`alert-title-${alert.id}`} testID="alert-title">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} nativeID={`alert-message-${alert.id}`} testID="alert-message">
              {alert.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, buttons.length > 2 && styles.buttonsStacked]}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={button === confirm ? confirmRef : undefined}
                role="button"
                aria-label={button.label}
                testID={`alert-button-${index}`}
                onPress={() => answerAlert(alert.id, alert.buttons.length ? button : undefined)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const stylesOf = ({ fonts, colours }: AlertLook) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: colours.veil,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    box: {
      width: '100%',
      maxWidth: 320,
      backgroundColor: colours.surface,
      borderRadius: 8,
      paddingTop: 20,
      paddingHorizontal: 20,
      paddingBottom: 8,
    },
    title: { fontFamily: fonts.bold, fontSize: 18, color: colours.title, marginBottom: 8 },
    message: {
      fontFamily: fonts.regular,
      fontSize: 15,
      color: colours.message,
      lineHeight: 21,
      marginBottom: 8,
    },
    buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
    buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
    button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4, marginLeft: 4 },
    pressed: { backgroundColor: colours.pressed },
    buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colours.action },
    destructive: { color: colours.destructive },
    cancel: { color: colours.cancel },
  });
