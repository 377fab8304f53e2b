// The platform's modal alert with titled buttons.
import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
  /** Focused first, where the safe answer is not the confirming one. */
  isPreferred?: boolean;
  /** Read out instead of the text where the text alone does not say what the button does. */
  label?: string;
};

/** Shows a modal alert; without buttons it has a single OK button. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
