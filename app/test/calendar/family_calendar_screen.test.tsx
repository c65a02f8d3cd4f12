/*
 * Renders the calendar screen over a scripted network and checks what a user sees and can press.
 * Two events are shared by the tests: one crosses midnight between two dates of this month, the
 * other lies on today alone, so changing the selected day changes the list in a predictable way.
 * Deletions and failed loads are followed from the button or store call, through the scripted
 * answer, back to the cards on screen. `settle` runs before the assertions that depend on such an
 * answer.
 */
import { describe, expect, test } from '@jest/globals';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { FamilyEventProvider } from '../../src/data/providers/providers';
import { eventJson } from './fixtures';
import {
  at,
  dayCell,
  openMessageBoxes,
  renderCalendar,
  settle,
  twoDaysOfThisMonth,
} from './calendar_fixture';

// Jest hoists this call above the imports, so the factory has to fetch the mock with `require`
// itself; an imported name would not be ready yet.
jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

const EMPTY_DAY = 'Không có sự kiện nào trong ngày này.';
/**
 * Evaluated once when the module loads, so every test works with the same dates. The events below
 * are built from them rather than from fixed dates, because the screen opens on the current day.
 */
const { first, second, today } = twoDaysOfThisMonth();
/**
 * The one of the two dates that is not today. Comparing the day of the month alone is enough
 * because both dates lie in the same month.
 */
const other = today.getDate() === first.getDate() ? second : first;

// From 23:00 on the first date to 01:00 on the second, local time.
const overnight = eventJson(1, {
  title: 'Đón bà ở sân bay',
  description: 'Chuyến bay VN245',
  startTime: at(first, 23).toISOString(),
  endTime: at(second, 1).toISOString(),
});
/**
 * The minute 5 is deliberate input for the card's text: it has to appear padded, as "08:05".
 */
const todayOnly = eventJson(2, {
  title: 'Họp lớp',
  startTime: at(today, 8, 5).toISOString(),
  endTime: at(today, 9, 30).toISOString(),
});

/**
 * A function rather than a stored result, so each call searches the tree as it is then. The
 * `queryAll` form gives an empty list when there is no button, which the case of a member who is
 * not a parent relies on.
 */
const deleteButtons = () => screen.queryAllByRole('button', { name: 'Xóa sự kiện' });

describe('FamilyCalendarScreen', () => {
  test('lists the selected day’s events as cards, today first, another day on a tap', async () => {
    await renderCalendar({ isParent: true, events: [overnight, todayOnly] });

    expect(screen.getByText('Lịch gia đình')).toBeOnTheScreen();
    const card = within(screen.getByTestId('family-event-1'));
    expect(card.getByText('Đón bà ở sân bay')).toBeOnTheScreen();
    expect(card.getByText('Chuyến bay VN245')).toBeOnTheScreen();
    // The end belongs to the next date, yet the card shows the two clock times alone, so the
    // second may be smaller than the first.
    expect(card.getByText('23:00 - 01:00')).toBeOnTheScreen();
    expect(within(screen.getByTestId('family-event-2')).getByText('08:05 - 09:30')).toBeOnTheScreen();

    // The month view tells a screen reader which days are selected and which have entries.
    const label = (day: Date) => String(screen.getByTestId(dayCell(day)).props.accessibilityLabel);
    // A day past the end of the month rolls over, for example 31 January plus one becomes 1
    // February. The month check below then skips the assertion instead of looking for a cell of
    // another month.
    const dayAfter = new Date(second.getFullYear(), second.getMonth(), second.getDate() + 1);
    expect(label(today)).toMatch(/selected You have entries/);
    // The year must stand directly before "You have entries". With "selected" between them the
    // pattern would not match, so this also proves that the other day is not selected yet.
    expect(label(other)).toMatch(/\d{4} You have entries/);
    if (dayAfter.getMonth() === second.getMonth()) expect(label(dayAfter)).not.toMatch(/entries|selected/);

    // The overnight event covers both dates and therefore stays after the tap, while the event of
    // today alone has to go.
    await fireEvent.press(screen.getByTestId(dayCell(other)));
    expect(screen.getByTestId('family-event-1')).toBeOnTheScreen();
    expect(screen.queryByTestId('family-event-2')).toBeNull();
    expect(label(other)).toMatch(/selected You have entries/);
    expect(label(today)).not.toMatch(/selected/);
  });

  test('the header names the month and steps by the two arrow buttons; the week starts on Monday', async () => {
    await renderCalendar({ isParent: false });
    const heading = (date: Date) => `Tháng ${date.getMonth() + 1}, ${date.getFullYear()}`;
    const thisMonth = new Date();
    // Day 1 keeps the step within the next month: 31 January with the month raised by one would
    // land in March. From December the constructor rolls over to January of the next year.
    const nextMonth = new Date(thisMonth.getFullYear(), thisMonth.getMonth() + 1, 1);
    expect(screen.getByRole('header', { name: heading(thisMonth) })).toBeOnTheScreen();
    // The anchored pattern accepts just the seven short weekday names, so longer texts that begin
    // with "T", such as the month heading, stay out. The matches come in tree order, which makes
    // this a check of the week's first day too.
    expect(screen.getAllByText(/^(T[2-7]|CN)$/).map((day) => day.props.children)).toEqual([
      'T2',
      'T3',
      'T4',
      'T5',
      'T6',
      'T7',
      'CN',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'Tháng sau' }));
    expect(screen.getByRole('header', { name: heading(nextMonth) })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Tháng trước' }));
    expect(screen.getByRole('header', { name: heading(thisMonth) })).toBeOnTheScreen();
  });

  test('a day without events says so', async () => {
    await renderCalendar({ isParent: false, events: [] });
    expect(screen.getByText(EMPTY_DAY)).toBeOnTheScreen();
  });

  // Each row holds the role, the expected add actions and the expected delete buttons. Both events
  // are listed today, hence two delete buttons for a parent.
  test.each([
    [true, 1, 2],
    [false, 0, 0],
  ])('opened with isParent %s: %i add action and %i delete buttons', async (isParent, adds, deletes) => {
    await renderCalendar({ isParent, events: [overnight, todayOnly] });
    expect(screen.queryAllByRole('button', { name: 'Thêm sự kiện' })).toHaveLength(adds);
    expect(deleteButtons()).toHaveLength(deletes);
  });

  test('the add action opens the creation screen on top', async () => {
    const app = await renderCalendar({ isParent: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Thêm sự kiện' }));
    expect(app.routeNames()).toEqual(['FamilyCalendarScreen', 'CreateEventScreen']);
  });

  test('deletes only after "Xóa" in the confirmation; "Hủy" keeps the event', async () => {
    const app = await renderCalendar({
      isParent: true,
      events: [todayOnly],
      script: (network) => network.on('DELETE', '/family-events/2', { status: 204 }),
    });

    await fireEvent.press(deleteButtons()[0]!);
    expect(screen.getByText('Xác nhận xóa')).toBeOnTheScreen();
    expect(screen.getByText('Bạn có chắc muốn xóa sự kiện này?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Hủy' }));
    // Lets pending work finish before the requests are counted; a deletion sent despite the cancel
    // would otherwise go unnoticed.
    await settle();
    expect(app.network.requestsTo('DELETE', '/family-events/2')).toHaveLength(0);
    expect(screen.getByTestId('family-event-2')).toBeOnTheScreen();

    await fireEvent.press(deleteButtons()[0]!);
    // A text name is matched in full, so this finds the confirm button and not the card's "Xóa sự
    // kiện".
    await fireEvent.press(screen.getByRole('button', { name: 'Xóa' }));
    await settle();
    expect(app.network.requestsTo('DELETE', '/family-events/2')).toHaveLength(1);
    expect(screen.queryByTestId('family-event-2')).toBeNull();
    expect(screen.getByText(EMPTY_DAY)).toBeOnTheScreen();
  });

  test('a refused deletion shows nothing and the event stays', async () => {
    await renderCalendar({
      isParent: true,
      events: [todayOnly],
      script: (network) => network.on('DELETE', '/family-events/2', { status: 500 }),
    });
    await fireEvent.press(deleteButtons()[0]!);
    await fireEvent.press(screen.getByRole('button', { name: 'Xóa' }));
    await settle();
    expect(screen.getByTestId('family-event-2')).toBeOnTheScreen();
    expect(openMessageBoxes()).toEqual([]);
  });

  test('shows only the progress indicator while loading; a failed load keeps the list and says nothing', async () => {
    let answer: (value: { status: number }) => void = () => undefined;
    const app = await renderCalendar({ isParent: true, events: [todayOnly] });
    // Scripted after the first render, so the opening load has already filled the list and the
    // next one hangs until `answer` is called. The promise hands its `resolve` out through that
    // variable.
    app.network.on('GET', '/family-events', () => new Promise((resolve) => (answer = resolve)));

    // Not awaited here: the promise cannot settle before `answer` is called further down, so
    // waiting now would block the test.
    const reload = app.services.get(FamilyEventProvider).loadEvents();
    await settle();
    expect(screen.getByLabelText('Đang tải')).toBeOnTheScreen();
    expect(screen.queryByTestId('family-event-2')).not.toBeVisible();

    answer({ status: 500 });
    // The failure does reach the caller of `loadEvents`; it is the screen that stays silent. This
    // line also consumes the rejection, which would otherwise be left unhandled.
    await expect(reload).rejects.toBeDefined();
    await settle();
    expect(screen.queryByLabelText('Đang tải')).toBeNull();
    expect(screen.getByTestId('family-event-2')).toBeVisible();
    expect(openMessageBoxes()).toEqual([]);
  });

  test('follows the store: an event created elsewhere shows at once', async () => {
    const app = await renderCalendar({
      isParent: false,
      script: (network) => network.on('POST', '/family-events', { status: 201, body: todayOnly }),
    });
    expect(screen.getByText(EMPTY_DAY)).toBeOnTheScreen();
    // Called on the store directly, past any form, so the card can appear only if the screen
    // listens to the store. The card's id 2 comes from the scripted answer, not from these
    // arguments.
    await app.services.get(FamilyEventProvider).createEvent('Họp lớp', '', at(today, 8, 5), at(today, 9, 30));
    await settle();
    expect(screen.getByTestId('family-event-2')).toBeOnTheScreen();
  });
});
