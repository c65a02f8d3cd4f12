import { format } from 'date-fns/format';

import type { DateTimePicker } from './date_time_picker';

export type { DatePickOptions, DateTimePicker, TimePickOptions } from './date_time_picker';

// The community picker draws nothing in a browser, so this layer puts a small dialog with the
// browser's own date or time input above the page.
const DAY = 'yyyy-MM-dd';
const TIME = 'HH:mm';
const CANCEL = 'Hủy';
const CONFIRM = 'Chọn';

interface DialogSpec {
  title: string;
  type: 'date' | 'time';
  value: string;
  min?: string;
  max?: string;
  color: string;
  /** The picked value as a Date, or null when the input holds nothing usable. */
  read: (value: string) => Date | null;
}

function button(text: string, color: string, filled: boolean): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  element.setAttribute('aria-label', text);
  Object.assign(element.style, {
    padding: '10px 18px',
    borderRadius: '12px',
    border: filled ? 'none' : `1px solid ${color}`,
    background: filled ? color : 'transparent',
    color: filled ? '#FFFFFF' : color,
    fontWeight: '700',
    fontSize: '14px',
    cursor: 'pointer',
  });
  return element;
}

function openDialog(spec: DialogSpec): Promise<Date | null> {
  return new Promise((resolve) => {
    const veil = document.createElement('div');
    Object.assign(veil.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: 'rgba(0, 0, 0, 0.5)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', spec.title);
    Object.assign(dialog.style, {
      background: '#FFFFFF',
      borderRadius: '20px',
      padding: '20px',
      minWidth: '260px',
      display: 'flex',
      flexDirection: 'column',
      gap: '16px',
      fontFamily: 'inherit',
    });
    const heading = document.createElement('div');
    heading.textContent = spec.title;
    Object.assign(heading.style, { fontWeight: '800', fontSize: '18px', color: '#0F172A' });
    const input = document.createElement('input');
    input.type = spec.type;
    input.value = spec.value;
    input.setAttribute('aria-label', spec.title);
    if (spec.min) input.min = spec.min;
    if (spec.max) input.max = spec.max;
    Object.assign(input.style, { fontSize: '16px', padding: '8px', accentColor: spec.color });
    const actions = document.createElement('div');
    Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
    const cancel = button(CANCEL, spec.color, false);
    const confirm = button(CONFIRM, spec.color, true);
    actions.append(cancel, confirm);
    dialog.append(heading, input, actions);
    veil.append(dialog);

    const finish = (result: Date | null) => {
      document.removeEventListener('keydown', onKey, true);
      veil.remove();
      resolve(result);
    };
    const accept = () => {
      const picked = input.checkValidity() ? spec.read(input.value) : null;
      if (picked) finish(picked);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
      else if (event.key === 'Enter') accept();
    };
    veil.addEventListener('click', (event) => {
      if (event.target === veil) finish(null);
    });
    cancel.addEventListener('click', () => finish(null));
    confirm.addEventListener('click', accept);
    document.addEventListener('keydown', onKey, true);
    document.body.append(veil);
    input.focus();
  });
}

function readDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

function readTime(value: string): Date | null {
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const time = new Date();
  time.setHours(Number(match[1]), Number(match[2]), 0, 0);
  return time;
}

export const dateTimePicker = {
  pickDate: ({ initial, first, last, color }) =>
    openDialog({
      title: 'Chọn ngày',
      type: 'date',
      value: format(initial, DAY),
      min: format(first, DAY),
      max: format(last, DAY),
      color,
      read: readDay,
    }),
  pickTime: ({ initial, color }) =>
    openDialog({ title: 'Chọn giờ', type: 'time', value: format(initial, TIME), color, read: readTime }),
} satisfies DateTimePicker;
