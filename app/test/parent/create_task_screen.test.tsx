/*
 * Drives the task creation form inside the rendered parent app, from the button on the main screen
 * to the body that reaches the scripted network. A case opens the form with openCreateTask, fills
 * it by label or test id, saves, and then compares the sent bodies, the route stack, the snack
 * bars or the message boxes. The date, time and clipboard mocks answer with nothing chosen by
 * default, so a case queues a one-time answer before the press that is to consume it. Presses that
 * start asynchronous work are followed by settle, or the assertions would run too early.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { messageCenter } from '../../src/core/utils/ui_helpers';
import { clipboard } from '../../src/platform/clipboard';
import { dateTimePicker } from '../../src/platform/date_time_picker';
import { taskJson } from '../family_tasks/fixtures';
import { openMessageBoxes, renderParentApp, settle } from './parent_fixture';

// The factory requires its mock inline because jest lifts jest.mock calls above the imports, where
// an imported binding would not be ready yet.
jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));
// The system pickers are native dialogs; the tests answer them through the platform contract.
jest.mock('../../src/platform/date_time_picker', () => ({
  dateTimePicker: { pickDate: jest.fn(async () => null), pickTime: jest.fn(async () => null) },
}));
// An empty string is the default clipboard content; the paste case relies on it for its second
// press.
jest.mock('../../src/platform/clipboard', () => ({
  clipboard: { getText: jest.fn(async () => ''), setText: jest.fn(async () => undefined) },
}));

/**
 * One day is 86,400,000 ms; the bounds handed to the date picker are checked as multiples of it.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Enters through the main screen so that a route lies under the form and closing it can be
 * observed. The success answer is registered here; a case that needs a failure registers its own
 * for the same path afterwards. The answer's title is fixed, so assertions about input look at the
 * sent body instead.
 */
async function openCreateTask() {
  const app = await renderParentApp();
  app.network.on('POST', '/Tasks', { body: taskJson(30, { title: 'Rửa bát' }) });
  await fireEvent.press(screen.getByRole('button', { name: 'Giao việc mới' }));
  expect(screen.getByText('Giao nhiệm vụ mới 📋')).toBeOnTheScreen();
  return app;
}

/**
 * Resolves once the press is handled, not when the request has ended; callers that check the
 * outcome of a request await settle next.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Giao nhiệm vụ' }));
/**
 * changeText passes the field its whole new value, so a second call replaces the earlier text.
 */
const typeTitle = (text: string) => fireEvent.changeText(screen.getByLabelText('Tên nhiệm vụ'), text);

describe('CreateTaskScreen', () => {
  it('asks for a title and sends nothing without one', async () => {
    const app = await openCreateTask();
    await save();
    expect(screen.getByText('Vui lòng nhập tên nhiệm vụ')).toBeOnTheScreen();
    expect(app.network.requestsTo('POST', '/Tasks')).toHaveLength(0);
  });

  it('sends the trimmed title, no blank description and the default 10 points, then closes and reloads', async () => {
    const app = await openCreateTask();
    // Counted with the form already open, so the loads made at start-up drop out and the check
    // below is simply one more than before.
    const loadsBefore = app.network.requestsTo('GET', '/Tasks').length;

    await typeTitle('  Rửa bát ');
    await fireEvent.changeText(screen.getByLabelText('Mô tả chi tiết'), '   ');
    await save();
    await settle();

    // Comparing the whole list also proves that a single request was sent. toEqual tells null from
    // an absent key, so the unset fields have to travel as explicit nulls, and the blank
    // description has to become null instead of an empty string.
    expect(app.sentBodies('POST', '/Tasks')).toEqual([
      { title: 'Rửa bát', description: null, assignedToUserId: null, dueDate: null, points: 10 },
    ]);
    expect(messageCenter.getState().snackBars.map((bar) => bar.message)).toEqual([
      'Đã tạo nhiệm vụ thành công!',
    ]);
    expect(app.routeNames()).toEqual(['ParentMainScreen']);
    expect(app.network.requestsTo('GET', '/Tasks')).toHaveLength(loadsBefore + 1);
  });

  it('closing by the back action reloads nothing', async () => {
    const app = await openCreateTask();
    const loadsBefore = app.network.requestsTo('GET', '/Tasks').length;
    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    await settle();
    expect(app.routeNames()).toEqual(['ParentMainScreen']);
    // An unchanged count ties the reload to a successful creation, not to the form closing.
    expect(app.network.requestsTo('GET', '/Tasks')).toHaveLength(loadsBefore);
  });

  it('sends the chosen child, the slider points and a local deadline without a zone', async () => {
    const app = await openCreateTask();
    // Months count from zero, so 2 is March. Both answers wait in the mocks until the deadline
    // button is pressed further down.
    jest.mocked(dateTimePicker.pickDate).mockResolvedValueOnce(new Date(2030, 2, 5));
    // Only the hour and minute may survive from this value: 2000-01-01 09:05:33 joined with 5
    // March 2030 becomes 09:05:00.000 on that day, with the seconds dropped.
    jest.mocked(dateTimePicker.pickTime).mockResolvedValueOnce(new Date(2000, 0, 1, 9, 5, 33));

    await typeTitle('Rửa bát');
    // The picker reports its value as the text '3', while the body must carry the number 3.
    await fireEvent(screen.getByTestId('task-assignee'), 'valueChange', '3');
    const slider = screen.getByTestId('task-points');
    expect([slider.props.minimumValue, slider.props.maximumValue, slider.props.step]).toEqual([5, 100, 5]);
    await fireEvent(slider, 'valueChange', 25);
    expect(screen.getByText('25 ⭐')).toBeOnTheScreen();
    // A screen reader hears the range and the value the slider stands at now.
    expect(screen.getByTestId('task-points')).toHaveAccessibilityValue({
      min: 5,
      max: 100,
      now: 25,
      text: '25 điểm',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Hạn hoàn thành' }));
    await settle();
    expect(screen.getByText('09:05 - 05/03/2030')).toBeOnTheScreen();
    await save();
    await settle();

    // The deadline has no Z and no offset, so the chosen wall-clock time is expected unchanged in
    // whatever zone the tests run.
    expect(app.sentBodies('POST', '/Tasks')).toEqual([
      {
        title: 'Rửa bát',
        description: null,
        assignedToUserId: 3,
        dueDate: '2030-03-05T09:05:00.000',
        points: 25,
      },
    ]);
    const { initial, first, last } = jest.mocked(dateTimePicker.pickDate).mock.calls[0][0];
    // The selectable range opens one day before the initial date and spans 365 days, which puts
    // its end 364 days after the initial date.
    expect(initial.getTime() - first.getTime()).toBe(DAY_MS);
    expect(last.getTime() - first.getTime()).toBe(365 * DAY_MS);
  });

  it('offers "Tất cả các con" and then the children', async () => {
    await openCreateTask();
    expect(
      screen.getByTestId('task-assignee').props.items.map((item: { label: string }) => item.label),
    ).toEqual(['Tất cả các con', 'Bé Na', 'Bé Bin']);
  });

  it('keeps the deadline when the date is dismissed, takes the end of the day without a time, and clears', async () => {
    const app = await openCreateTask();
    await typeTitle('Rửa bát');

    await fireEvent.press(screen.getByRole('button', { name: 'Hạn hoàn thành' }));
    await settle();
    // With nothing queued the date picker answers null, which counts as a dismissal and must stop
    // the flow before the time picker. Earlier cases do open that picker, so this needs call
    // records cleared between cases.
    expect(dateTimePicker.pickTime).not.toHaveBeenCalled();

    jest.mocked(dateTimePicker.pickDate).mockResolvedValueOnce(new Date(2030, 2, 5));
    jest.mocked(dateTimePicker.pickTime).mockResolvedValueOnce(new Date(2000, 0, 1, 18, 30));
    await fireEvent.press(screen.getByRole('button', { name: 'Hạn hoàn thành' }));
    await settle();
    expect(screen.getByText('18:30 - 05/03/2030')).toBeOnTheScreen();
    // The time picker opens on the end of the day, not on the present time.
    const { initial } = jest.mocked(dateTimePicker.pickTime).mock.calls[0][0];
    expect([initial.getHours(), initial.getMinutes()]).toEqual([23, 59]);

    // Only a date is queued, so the time picker answers null. The deadline becomes 23:59 of the
    // new day; the 18:30 chosen before is not carried over.
    jest.mocked(dateTimePicker.pickDate).mockResolvedValueOnce(new Date(2030, 2, 9));
    await fireEvent.press(screen.getByRole('button', { name: 'Hạn hoàn thành' }));
    await settle();
    expect(screen.getByText('23:59 - 09/03/2030')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Xóa hạn hoàn thành' }));
    await save();
    await settle();
    expect(app.sentBodies('POST', '/Tasks')).toEqual([expect.objectContaining({ dueDate: null })]);
  });

  it('a day picked today without a time is due tonight; an hour already past is refused', async () => {
    const app = await openCreateTask();
    await typeTitle('Rửa bát');
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());

    jest.mocked(dateTimePicker.pickDate).mockResolvedValueOnce(today);
    // One minute before now: at 14:20 the picker answers 14:19, which joined with today's date is
    // already past.
    jest.mocked(dateTimePicker.pickTime).mockResolvedValueOnce(new Date(now.getTime() - 60_000));
    await fireEvent.press(screen.getByRole('button', { name: 'Hạn hoàn thành' }));
    await settle();
    expect(screen.getByText('Hạn hoàn thành phải sau thời điểm hiện tại.')).toBeOnTheScreen();
    // The clear button goes with a stored deadline, so its absence shows that the refused time was
    // not kept.
    expect(screen.queryByRole('button', { name: 'Xóa hạn hoàn thành' })).toBeNull();

    // The same day without a time resolves to 23:59, which is still ahead, and the accepted choice
    // also removes the error.
    jest.mocked(dateTimePicker.pickDate).mockResolvedValueOnce(today);
    await fireEvent.press(screen.getByRole('button', { name: 'Hạn hoàn thành' }));
    await settle();
    expect(screen.queryByText('Hạn hoàn thành phải sau thời điểm hiện tại.')).toBeNull();
    await save();
    await settle();
    const sent = app.sentBodies('POST', '/Tasks')[0] as { dueDate: string };
    // The first 11 characters are the date and the T. They depend on the day of the run, so only
    // the time is compared.
    expect(sent.dueDate.slice(11)).toBe('23:59:00.000');
  });

  it('pastes the clipboard after the typed text, and an empty clipboard changes nothing', async () => {
    await openCreateTask();
    await typeTitle('Rửa ');
    jest.mocked(clipboard.getText).mockResolvedValueOnce('bát');
    // Both fields label their paste button alike, so the buttons are told apart by order, title
    // first. That order also decides which press receives the queued 'bát' and which the default
    // empty text.
    const [titlePaste, descriptionPaste] = screen.getAllByRole('button', { name: 'Dán từ ghi nhớ tạm' });

    await fireEvent.press(titlePaste);
    await settle();
    await fireEvent.press(descriptionPaste);
    await settle();

    expect(screen.getByLabelText('Tên nhiệm vụ').props.value).toBe('Rửa bát');
    expect(screen.getByLabelText('Mô tả chi tiết').props.value).toBe('');
  });

  // Columns are the case name, the scripted answer, the text expected in the box, and whether that
  // text also appears under the title. An empty service message gives way to the form's own
  // wording, which is shown in the box only.
  it.each([
    [
      'the service says why',
      { status: 400, body: { message: 'Vui lòng nhập tên nhiệm vụ.' } },
      'Vui lòng nhập tên nhiệm vụ.',
      true,
    ],
    [
      'a malformed title',
      { status: 400, body: { message: 'Trường "title" vượt quá giới hạn cho phép' } },
      'Trường "title" vượt quá giới hạn cho phép',
      true,
    ],
    [
      'no words came',
      { status: 500, body: { message: '' } },
      'Không thể tạo nhiệm vụ. Vui lòng thử lại.',
      false,
    ],
  ])('keeps the form open with its contents when creation fails: %s', async (_, answer, shown, onTitle) => {
    const app = await openCreateTask();
    app.network.on('POST', '/Tasks', answer);

    // Three spaces get past the check that stops an untouched title, and are trimmed to '' on
    // sending. That lets the service's refusal reach the form, while the field itself keeps the
    // spaces.
    await typeTitle('   ');
    await save();
    await settle();

    expect(openMessageBoxes()).toEqual([{ title: 'Lỗi', message: shown, isError: true }]);
    expect(app.sentBodies('POST', '/Tasks')).toEqual([expect.objectContaining({ title: '' })]);
    expect(app.routeNames()).toEqual(['ParentMainScreen', 'CreateTaskScreen']);
    expect(screen.getByLabelText('Tên nhiệm vụ', { includeHiddenElements: true }).props.value).toBe('   ');
    // The box holds the same text as the mark under the title, so it has to be closed before the
    // copies are counted.
    messageCenter.closeAllBoxes();
    await settle();
    // Marked under the title until the title changes.
    expect(screen.queryAllByText(shown)).toHaveLength(onTitle ? 1 : 0);
    await typeTitle('Rửa bát');
    expect(screen.queryAllByText(shown)).toHaveLength(0);
  });

  it('holds the title and description to the service limits', async () => {
    await openCreateTask();
    expect(screen.getByLabelText('Tên nhiệm vụ').props.maxLength).toBe(200);
    expect(screen.getByLabelText('Mô tả chi tiết').props.maxLength).toBe(2000);
    // The counter shows the typed length over the limit, so 160 characters read 160/200.
    await typeTitle('x'.repeat(160));
    expect(screen.getByText('160/200')).toBeOnTheScreen();
  });
});
