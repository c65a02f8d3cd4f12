/*
 * Opens the event form through the calendar's own button, with the clock started shortly before
 * midnight. Values are read back from the accessibility labels of the date and time buttons, and
 * the result from the posted body, the boxes and the routes. The pickers are mocks with queued
 * answers: a test queues a date or time first and then presses the button that consumes it. A
 * press with nothing queued gets null, which counts as a cancelled picker.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { dateTimePicker } from '../../src/platform/date_time_picker';
import type { AdapterAnswer } from '../helpers/scripted_adapter';
import { eventJson } from './fixtures';
import { openMessageBoxes, renderCalendar, settle } from './calendar_fixture';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));
// The system pickers are native dialogs; the tests answer them through the platform contract.
jest.mock('../../src/platform/date_time_picker', () => ({
  dateTimePicker: { pickDate: jest.fn(async () => null), pickTime: jest.fn(async () => null) },
}));

const DAY_MS = 24 * 60 * 60 * 1000;
// Half an hour before midnight, so that the default end, an hour later, falls on the next date.
const NOW = new Date(2026, 0, 10, 23, 30, 15);

beforeEach(() => {
  // The fake clock starts at NOW but keeps moving with real time, so waits that depend on a timer
  // can still finish.
  jest.useFakeTimers({ now: NOW, advanceTimers: true });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Takes the month as 1 to 12 and turns it into the zero-based one of Date: (2026, 1, 15) gives 15
 * January. The answer is used up by the next date picker opened.
 */
const pickedDate = (year: number, month: number, day: number) =>
  jest.mocked(dateTimePicker.pickDate).mockResolvedValueOnce(new Date(year, month - 1, day));
/**
 * The day in June 1999 and the 42 seconds are there to be ignored. If the form took over the whole
 * Date instead of its hour and minute, the event would move to 1999.
 */
const pickedTime = (hour: number, minute: number) =>
  jest.mocked(dateTimePicker.pickTime).mockResolvedValueOnce(new Date(1999, 5, 5, hour, minute, 42));

const button = (name: RegExp) => screen.getByRole('button', { name });
/**
 * The picker answers through a promise, so the press has to settle before the new value can be
 * read from a label.
 */
const press = async (name: RegExp) => {
  await fireEvent.press(button(name));
  await settle();
};
/**
 * Splits at a colon followed by a blank. In 'Giờ bắt đầu: 23:30' that occurs once, so the colon
 * within the time stays and the result is '23:30'.
 */
const valueOf = (name: RegExp) => String(button(name).props.accessibilityLabel).split(': ')[1];
const save = () => press(/^Tạo Sự Kiện$/);

async function openCreateEvent(
  answer: AdapterAnswer = { status: 201, body: eventJson(9, { title: 'Họp phụ huynh' }) },
) {
  const app = await renderCalendar({
    isParent: true,
    // The script runs before the stack is rendered, so the answer to the later POST is in place by
    // the time the form saves.
    script: (network) => network.on('POST', '/family-events', answer),
  });
  await press(/^Thêm sự kiện$/);
  expect(screen.getByText('Thêm sự kiện mới')).toBeOnTheScreen();
  return app;
}

const sent = (app: Awaited<ReturnType<typeof openCreateEvent>>) =>
  app.network.requestsTo('POST', '/family-events').map((request) => request.body);

describe('CreateEventScreen', () => {
  test('opens on now and an hour later, the dates as dd/MM/yyyy and the times as 24-hour HH:mm', async () => {
    await openCreateEvent();
    expect(valueOf(/^Ngày bắt đầu/)).toBe('10/01/2026');
    expect(valueOf(/^Giờ bắt đầu/)).toBe('23:30');
    // An hour after 23:30 on the 10th is 00:30 on the 11th, so the end date has to move along with
    // the time.
    expect(valueOf(/^Ngày kết thúc/)).toBe('11/01/2026');
    expect(valueOf(/^Giờ kết thúc/)).toBe('00:30');
    expect(screen.getByText('Bắt đầu')).toBeOnTheScreen();
    expect(screen.getByText('Kết thúc')).toBeOnTheScreen();
  });

  test('asks for a title and sends nothing without one', async () => {
    const app = await openCreateEvent();
    await save();
    expect(screen.getByText('Vui lòng nhập tiêu đề')).toBeOnTheScreen();
    expect(sent(app)).toEqual([]);
  });

  test('sends the title as typed, an empty description and both times in UTC, then closes on the new event', async () => {
    const app = await openCreateEvent();
    // Three blanks count as a title and are sent untrimmed; the title check stops an empty one.
    await fireEvent.changeText(screen.getByLabelText('Tiêu đề sự kiện'), '   ');
    await save();

    // The expected times have no seconds, although the clock starts at 23:30:15. They are built
    // from local parts and converted, so the comparison holds in any time zone.
    expect(sent(app)).toEqual([
      {
        title: '   ',
        description: '',
        startTime: new Date(2026, 0, 10, 23, 30).toISOString(),
        endTime: new Date(2026, 0, 11, 0, 30).toISOString(),
      },
    ]);
    expect(app.routeNames()).toEqual(['FamilyCalendarScreen']);
    expect(openMessageBoxes()).toEqual([]);
  });

  test('the date picker opens on the button’s date, from a year back to five years ahead', async () => {
    await openCreateEvent();
    await press(/^Ngày kết thúc/);
    const { initial, first, last } = jest.mocked(dateTimePicker.pickDate).mock.calls[0]![0];
    expect(initial).toEqual(new Date(2026, 0, 11));
    // Both bounds are counted from the moment of the tap, a little after NOW.
    expect(Math.abs(first.getTime() - (NOW.getTime() - 365 * DAY_MS))).toBeLessThan(60_000);
    // The range runs from 365 days back to 1825 days, or 5 × 365, ahead. The span can be compared
    // exactly because the moment of the tap cancels out.
    expect(last.getTime() - first.getTime()).toBe((365 + 1825) * DAY_MS);
  });

  test('a later start date pulls the end date along; an earlier one and an end date move only themselves', async () => {
    await openCreateEvent();
    pickedDate(2026, 1, 15);
    await press(/^Ngày bắt đầu/);
    // The 15th lies past the end date of the 11th, so the end is moved up to the same day.
    expect([valueOf(/^Ngày bắt đầu/), valueOf(/^Ngày kết thúc/)]).toEqual(['15/01/2026', '15/01/2026']);

    pickedDate(2026, 1, 20);
    await press(/^Ngày kết thúc/);
    pickedDate(2026, 1, 12);
    await press(/^Ngày bắt đầu/);
    // The 12th is before the end on the 20th, so nothing needs to follow and the end date stays.
    expect([valueOf(/^Ngày bắt đầu/), valueOf(/^Ngày kết thúc/)]).toEqual(['12/01/2026', '20/01/2026']);
    // The times of day are left alone.
    expect([valueOf(/^Giờ bắt đầu/), valueOf(/^Giờ kết thúc/)]).toEqual(['23:30', '00:30']);
  });

  test('cancelled pickers change nothing; a time sets that time only', async () => {
    await openCreateEvent();
    // No answer is queued for this press or the next, so both pickers return null.
    await press(/^Ngày bắt đầu/);
    await press(/^Giờ kết thúc/);
    expect([valueOf(/^Ngày bắt đầu/), valueOf(/^Giờ kết thúc/)]).toEqual(['10/01/2026', '00:30']);

    pickedTime(7, 5);
    await press(/^Giờ bắt đầu/);
    expect([valueOf(/^Giờ bắt đầu/), valueOf(/^Giờ kết thúc/)]).toEqual(['07:05', '00:30']);
    // The second time picker opened is the one for the start. It must begin at the hour shown
    // then, 23, and not at the 7 it returns.
    expect(jest.mocked(dateTimePicker.pickTime).mock.calls[1]![0].initial.getHours()).toBe(23);
  });

  test('an end before the start is refused before anything is sent; an end equal to the start is accepted', async () => {
    const app = await openCreateEvent();
    await fireEvent.changeText(screen.getByLabelText('Tiêu đề sự kiện'), 'Họp phụ huynh');
    // With its time still at 00:30, the end now falls 23 hours before the start at 23:30 on the
    // same day.
    pickedDate(2026, 1, 10);
    await press(/^Ngày kết thúc/);
    await save();

    expect(openMessageBoxes()).toEqual([
      { title: 'Lỗi', message: 'Thời gian kết thúc phải sau thời gian bắt đầu.', isError: true },
    ]);
    expect(sent(app)).toEqual([]);
    expect(screen.getByDisplayValue('Họp phụ huynh')).toBeOnTheScreen();

    // This puts the end at 23:30 on the 10th, the same minute as the start, which is the smallest
    // end that is accepted.
    pickedTime(23, 30);
    await press(/^Giờ kết thúc/);
    await save();
    expect(sent(app)).toHaveLength(1);
    expect(app.routeNames()).toEqual(['FamilyCalendarScreen']);
  });

  test('a refused creation says so and keeps the form', async () => {
    // The service's own text is not shown for this failure; the box carries the form's fixed
    // message, and the typed title survives for another try.
    const app = await openCreateEvent({ status: 500, body: { message: 'Lỗi máy chủ' } });
    await fireEvent.changeText(screen.getByLabelText('Tiêu đề sự kiện'), 'Họp phụ huynh');
    await save();

    expect(openMessageBoxes()).toEqual([{ title: 'Lỗi', message: 'Không thể tạo sự kiện.', isError: true }]);
    expect(app.routeNames()).toEqual(['FamilyCalendarScreen', 'CreateEventScreen']);
    expect(screen.getByDisplayValue('Họp phụ huynh')).toBeOnTheScreen();
  });
});
