// The platform's date picker dialog.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

export type DatePickerRequest = { value: Date; minimumDate: Date; maximumDate: Date };
/** "set" with the picked day, or "dismissed" when the dialog was closed without one. */
export type DatePickerAnswer = { action: 'set'; date: Date } | { action: 'dismissed' };

/** Opens the dialog; rejects when it cannot be opened. */
export function openDatePicker(request: DatePickerRequest): Promise<DatePickerAnswer> {
  return new Promise((resolve, reject) => {
    try {
      DateTimePickerAndroid.open({
        mode: 'date',
        value: request.value,
        minimumDate: request.minimumDate,
        maximumDate: request.maximumDate,
        onChange: (event, date) =>
          resolve(event.type === 'dismissed' || !date ? { action: 'dismissed' } : { action: 'set', date }),
        onError: (error) => reject(error),
      });
    } catch (error) {
      reject(error);
    }
  });
}
