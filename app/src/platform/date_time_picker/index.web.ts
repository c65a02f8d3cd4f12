/*
 * Draws the date and time dialogs as DOM elements and resolves with the picked Date or null.
 * `dateTimePicker` builds a body with `monthGrid` or `timeFields` and passes it to `openDialog`,
 * which owns the frame, the buttons, the keys and the promise. Each body keeps its state in
 * closures, and the frame reads it when the user confirms. A null from the body keeps the dialog
 * open, while Escape, the cancel button and a click on the dimmed page resolve to null.
 */
import { AppTheme } from '../../core/theme/app_theme';
import type { DateTimePicker } from './date_time_picker';

export type { DatePickOptions, DateTimePicker, TimePickOptions } from './date_time_picker';

// The community picker draws nothing in a browser, and the browser's own date and time inputs look like
// neither the app nor each other from one browser to the next. This layer draws the two dialogs itself, in
// the page's DOM above the app (so it needs no host in the React tree), with the app's colours and type.

const { colors, fonts, radius, spacing } = AppTheme;
const CANCEL = 'Hủy';
const CONFIRM = 'Chọn';
// Weeks start on Monday, as Vietnamese calendars print them.
const WEEKDAYS = ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'];

type Style = Partial<CSSStyleDeclaration>;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * `style` is spread last, so a caller can override the defaults, as the day cells do with the
 * font.
 */
function button(text: string, label: string, style: Style): HTMLButtonElement {
  const node = element(
    'button',
    { cursor: 'pointer', border: 'none', fontFamily: fonts.bold, ...style },
    text,
  );
  node.type = 'button';
  node.setAttribute('aria-label', label);
  return node;
}

const px = (value: number) => `${value}px`;
const two = (value: number) => String(value).padStart(2, '0');
const dayLabel = (day: Date) => `${two(day.getDate())}/${two(day.getMonth() + 1)}/${day.getFullYear()}`;
/**
 * Local midnight, so that two Dates of the same day have equal times and range checks ignore the
 * hour.
 */
const startOfDay = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate());

/** What a dialog's body gives the frame: its content, and the value it holds now (null while invalid). */
interface DialogBody {
  content: HTMLElement;
  read(): Date | null;
  /** Where the keyboard starts. */
  focus(): void;
}

/** The dimmed page, the white panel, the title, the body and the "Hủy" and "Chọn" buttons. */
function openDialog(title: string, color: string, body: DialogBody): Promise<Date | null> {
  return new Promise((resolve) => {
    const veil = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: AppTheme.components.backdrop.backgroundColor,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: px(spacing.xl),
    });
    const dialog = element('div', {
      background: colors.white,
      borderRadius: px(radius.sheet),
      padding: px(spacing.xl),
      width: '100%',
      maxWidth: '340px',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      gap: px(spacing.lg),
      fontFamily: fonts.medium,
      color: colors.ink,
    });
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-label', title);
    const heading = element('div', { fontFamily: fonts.bold, fontSize: '20px' }, title);
    const actions = element('div', {
      display: 'flex',
      justifyContent: 'flex-end',
      alignItems: 'center',
      gap: px(spacing.sm),
    });
    const cancel = button(CANCEL, CANCEL, {
      background: 'transparent',
      color: colors.muted,
      fontSize: '14px',
      minHeight: px(AppTheme.minTouchTarget),
      padding: `${px(spacing.smPlus)} ${px(spacing.lg)}`,
    });
    // The shadow appends two alpha digits to `color`, which works for a #RRGGBB text; a colour
    // name or a three-digit form would make the shadow invalid.
    const confirm = button(CONFIRM, CONFIRM, {
      background: color,
      color: colors.white,
      fontSize: '16px',
      height: '44px',
      minWidth: '110px',
      borderRadius: px(radius.button),
      boxShadow: `0 6px 12px ${color}4D`,
    });
    actions.append(cancel, confirm);
    dialog.append(heading, body.content, actions);
    veil.append(dialog);

    // The one way out for every button, key and click. The listener sits on the document, not
    // inside the veil, so it must be removed separately, with the same capture flag it was added
    // with, or it would outlive the dialog.
    const finish = (result: Date | null) => {
      document.removeEventListener('keydown', onKey, true);
      veil.remove();
      resolve(result);
    };
    // A body that reads null, such as an hour field holding 24, leaves the dialog open for the
    // user to correct.
    const accept = () => {
      const picked = body.read();
      if (picked) finish(picked);
    };
    // Enter on a focused button is left to that button's own click: on a day it selects the day,
    // on the cancel button it cancels. Elsewhere, as in a time field, it confirms.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
      else if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) accept();
    };
    // Clicks inside the panel bubble up to the veil too; comparing the target lets just those on
    // the dimmed area dismiss.
    veil.addEventListener('click', (event) => {
      if (event.target === veil) finish(null);
    });
    cancel.addEventListener('click', () => finish(null));
    confirm.addEventListener('click', accept);
    document.addEventListener('keydown', onKey, true);
    document.body.append(veil);
    // Comes after the append, because an element outside the document cannot take the focus.
    body.focus();
  });
}

/** A month page of day buttons with arrows to the months around it; the days outside the range are off. */
function monthGrid(initial: Date, first: Date, last: Date, color: string): DialogBody {
  const lowest = startOfDay(first);
  const highest = startOfDay(last);
  let selected = startOfDay(initial);
  // The starting day is pulled into the range: with a first day of 10 May, an initial 3 May
  // becomes 10 May. Without this, confirming at once could return a day whose cell is disabled.
  if (selected < lowest) selected = lowest;
  if (selected > highest) selected = highest;
  // Held on the first of its month, so that months compare as plain dates and turning the page
  // from a 31st cannot skip a shorter month.
  let shown = new Date(selected.getFullYear(), selected.getMonth(), 1);

  const content = element('div', { display: 'flex', flexDirection: 'column', gap: px(spacing.sm) });
  const header = element('div', { display: 'flex', alignItems: 'center', justifyContent: 'space-between' });
  const arrow = (text: string, label: string) =>
    button(text, label, {
      width: px(AppTheme.minTouchTarget),
      height: px(AppTheme.minTouchTarget),
      borderRadius: px(AppTheme.minTouchTarget / 2),
      background: colors.chip,
      color,
      fontSize: '20px',
      lineHeight: '20px',
    });
  const previous = arrow('‹', 'Tháng trước');
  const next = arrow('›', 'Tháng sau');
  const month = element('div', { fontFamily: fonts.bold, fontSize: '16px' });
  month.setAttribute('aria-live', 'polite');
  header.append(previous, month, next);
  const grid = element('div', {
    display: 'grid',
    gridTemplateColumns: 'repeat(7, 1fr)',
    rowGap: px(spacing.xs),
    justifyItems: 'center',
  });
  content.append(header, grid);
  const today = startOfDay(new Date());
  let focusTarget: HTMLButtonElement | null = null;

  const render = () => {
    month.textContent = `Tháng ${shown.getMonth() + 1}, ${shown.getFullYear()}`;
    // Both sides are firsts of a month, so an arrow goes off once the month holding that end of
    // the range is shown.
    previous.disabled = shown <= new Date(lowest.getFullYear(), lowest.getMonth(), 1);
    next.disabled = shown >= new Date(highest.getFullYear(), highest.getMonth(), 1);
    for (const side of [previous, next]) side.style.opacity = side.disabled ? '0.3' : '1';
    grid.replaceChildren(
      ...WEEKDAYS.map((name) =>
        element(
          'div',
          { fontFamily: fonts.semiBold, fontSize: '12px', color: colors.faint, padding: '4px 0' },
          name,
        ),
      ),
    );
    // `getDay()` counts from Sunday as 0, while the grid starts on Monday. A month starting on
    // Wednesday (3) gets (3 + 6) % 7 = 2 blanks, one starting on Sunday gets 6.
    const blanks = (shown.getDay() + 6) % 7;
    for (let index = 0; index < blanks; index += 1) grid.append(element('div', {}));
    // Day 0 of the following month is the last day of this one, for example 29 for February 2024.
    const days = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
    // Stays null when the selected day is in another month than the one shown.
    focusTarget = null;
    for (let date = 1; date <= days; date += 1) {
      const day = new Date(shown.getFullYear(), shown.getMonth(), date);
      const isSelected = day.getTime() === selected.getTime();
      const cell = button(String(date), dayLabel(day), {
        width: '36px',
        height: '36px',
        borderRadius: '18px',
        fontFamily: isSelected ? fonts.bold : fonts.medium,
        fontSize: '14px',
        background: isSelected ? color : 'transparent',
        color: isSelected ? colors.white : day.getTime() === today.getTime() ? color : colors.ink,
      });
      cell.setAttribute('aria-pressed', String(isSelected));
      // Both ends of the range can be picked. A disabled button fires no click, so `selected`
      // cannot leave the range.
      cell.disabled = day < lowest || day > highest;
      if (cell.disabled)
        Object.assign(cell.style, { color: colors.faint, opacity: '0.5', cursor: 'default' });
      // Redraws the whole grid, which moves the highlight from the old cell to the new one.
      cell.addEventListener('click', () => {
        selected = day;
        render();
      });
      if (isSelected) focusTarget = cell;
      grid.append(cell);
    }
  };
  const turn = (by: number) => {
    // Date carries the month over the year's end: December (11) plus 1 gives January of the next
    // year, January (0) minus 1 gives the previous December.
    shown = new Date(shown.getFullYear(), shown.getMonth() + by, 1);
    render();
  };
  previous.addEventListener('click', () => turn(-1));
  next.addEventListener('click', () => turn(1));
  render();
  return { content, read: () => selected, focus: () => focusTarget?.focus() };
}

/** Two fields, hours and minutes, each with a step up and a step down; typing works too. */
function timeFields(initial: Date, color: string): DialogBody {
  const content = element('div', {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: px(spacing.md),
  });
  const column = (label: string, value: number, max: number) => {
    const wrapper = element('div', {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '4px',
    });
    const input = element('input', {
      width: '72px',
      height: '64px',
      boxSizing: 'border-box',
      textAlign: 'center',
      fontFamily: fonts.extraBold,
      fontSize: '32px',
      color: colors.ink,
      background: colors.chip,
      border: '2px solid transparent',
      borderRadius: px(radius.field),
      outlineColor: color,
    });
    input.inputMode = 'numeric';
    input.maxLength = 2;
    input.value = two(value);
    input.setAttribute('aria-label', label);
    // Gives null for an empty text, for anything but one or two digits, and for a number above
    // `max`. A text that fails the pattern becomes NaN, which fails both comparisons; '7' reads as
    // 7, and '24' as null when `max` is 23.
    const read = (): number | null => {
      const number = /^\d{1,2}$/.test(input.value.trim()) ? Number(input.value) : NaN;
      return number >= 0 && number <= max ? number : null;
    };
    input.addEventListener('input', () => {
      input.style.borderColor = read() === null ? colors.error : 'transparent';
    });
    const step = (text: string, stepLabel: string, by: number) => {
      const control = button(text, stepLabel, {
        width: '44px',
        height: '28px',
        borderRadius: px(radius.chip),
        background: 'transparent',
        color,
        fontSize: '14px',
      });
      control.addEventListener('click', () => {
        // Wraps around at both ends. For hours, 23 + 1 gives 24 % 24 = 0; 0 - 1 gives -1, which
        // the added 24 turns into 23, since % keeps the minus sign. An invalid field counts as 0,
        // so a step up from it shows 01.
        input.value = two(((((read() ?? 0) + by) % (max + 1)) + max + 1) % (max + 1));
        // Setting `value` from code fires no input event, so the error border has to be cleared
        // here.
        input.style.borderColor = 'transparent';
      });
      return control;
    };
    wrapper.append(
      step('▲', `Tăng ${label.toLowerCase()}`, 1),
      input,
      step('▼', `Giảm ${label.toLowerCase()}`, -1),
    );
    return { wrapper, input, read };
  };
  const hours = column('Giờ', initial.getHours(), 23);
  const minutes = column('Phút', initial.getMinutes(), 59);
  content.append(
    hours.wrapper,
    element('div', { fontFamily: fonts.extraBold, fontSize: '32px', color: colors.muted }, ':'),
    minutes.wrapper,
  );
  return {
    content,
    read: () => {
      const hour = hours.read();
      const minute = minutes.read();
      if (hour === null || minute === null) return null;
      // Works on a copy, so the caller's Date stays unchanged; the result keeps its day, with
      // seconds and milliseconds at zero.
      const time = new Date(initial);
      time.setHours(hour, minute, 0, 0);
      return time;
    },
    // With the digits selected, typing replaces them; a full field would take no more because of
    // `maxLength`.
    focus: () => hours.input.select(),
  };
}

export const dateTimePicker = {
  pickDate: ({ initial, first, last, color }) =>
    openDialog('Chọn ngày', color, monthGrid(initial, first, last, color)),
  pickTime: ({ initial, color }) => openDialog('Chọn giờ', color, timeFields(initial, color)),
} satisfies DateTimePicker;
