// The native date picker does nothing in a browser: a hidden date input opens the browser's own.
import type { DatePickerAnswer, DatePickerRequest } from './datePicker';

export type { DatePickerAnswer, DatePickerRequest } from './datePicker';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local calendar fields, since toISOString would convert to UTC and could shift the
 * day; months count from 0, so new Date(2024, 2, 5) gives "2024-03-05".
 */
const isoDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

// The browser says nothing when its date picker is closed without a pick (no "cancel" for a date
// input), so the one left open is taken as dismissed when the next one opens.
let shown: { dismiss: () => void } | undefined;

export function openDatePicker(request: DatePickerRequest): Promise<DatePickerAnswer> {
  shown?.dismiss();
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'date';
    input.value = isoDay(request.value);
    input.min = isoDay(request.minimumDate);
    input.max = isoDay(request.maximumDate);
    input.setAttribute('data-testid', 'date-picker-input');
    Object.assign(input.style, { position: 'fixed', left: '0', bottom: '0', opacity: '0', width: '1px' });
    document.body.appendChild(input);
    const finish = (answer: DatePickerAnswer) => {
      if (shown === self) shown = undefined;
      input.remove();
      resolve(answer);
    };
    const self = { dismiss: () => finish({ action: 'dismissed' }) };
    shown = self;
    input.addEventListener('change', () => {
      const [year, month, day] = input.value.split('-').map(Number);
      if (!year || !month || !day) return finish({ action: 'dismissed' });
      finish({ action: 'set', date: new Date(year, month - 1, day) });
    });
    input.addEventListener('cancel', () => finish({ action: 'dismissed' }));
    try {
      input.showPicker();
    } catch (error) {
      if (shown === self) shown = undefined;
      input.remove();
      reject(error);
    }
  });
}
