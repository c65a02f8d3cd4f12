/*
 * Checks the parent's home tab without a family, with current tasks, with everything done, and
 * with the quick approval dialog open over a submitted task. Cases script the network, act through
 * roles and labels, and then compare the requests sent with what is on screen and in the message
 * boxes. They run the whole parent app through renderParentApp, except the pull-to-refresh case,
 * which renders the screen alone to count its own requests and tab switches. Where a message box
 * may cover the screen, absence is checked with hidden elements included.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { toLocalIsoText } from '../../src/core/utils/format';
import { clipboard } from '../../src/platform/clipboard';
import { CHILD_JSON, familyJson, PARENT_JSON, proofJson, taskJson } from '../family_tasks/fixtures';
import { ParentHomeScreen } from '../../src/presentation/parent/parent_home';
import { pullToRefresh } from '../helpers/pull_to_refresh';
import { buildTestServices, renderWithServices } from '../helpers/render_with_services';
import { openMessageBoxes, renderParentApp, settle } from './parent_fixture';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));
// Copying succeeds by default; the failure case queues a single rejection over it.
jest.mock('../../src/platform/clipboard', () => ({
  clipboard: { getText: jest.fn(async () => ''), setText: jest.fn(async () => undefined) },
}));

/**
 * One hour is 3,600,000 ms. Offsets count from the moment inHours is called, and a negative one
 * gives a deadline already past.
 */
const HOUR_MS = 60 * 60 * 1000;

// Due dates travel as local wall-clock text without a zone, as the service sends them.
const inHours = (hours: number) => toLocalIsoText(new Date(Date.now() + hours * HOUR_MS));

/**
 * The id is part of the title because the cases find the task's button by that title. The proof is
 * what the approval dialog shows as a photo.
 */
function submittedTask(id: number, photoUrl = '/uploads/a.jpg') {
  return taskJson(id, { title: `Nộp ${id}`, status: 'Submitted', proof: proofJson(photoUrl) });
}

describe('ParentHomeScreen without a family', () => {
  it('offers the set-up card and no task button, and creating a family swaps them', async () => {
    // A null family makes /Families/my answer 404, which the screen has to treat as having no
    // family yet.
    const app = await renderParentApp({ family: null });
    app.network.on('POST', '/Families', { body: familyJson() });

    expect(screen.getByText('Tạo gia đình')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Giao việc mới' })).toBeNull();
    // There are no tasks here either, yet the done card must stay away until a family exists.
    expect(screen.queryByText('Đã hoàn thành')).toBeNull();

    // The first press comes with an empty name and must send nothing; only the second, with a name
    // typed, creates the family.
    await fireEvent.press(screen.getByRole('button', { name: 'Tạo ngay' }));
    expect(app.network.requestsTo('POST', '/Families')).toHaveLength(0);

    await fireEvent.changeText(screen.getByLabelText('Tên gia đình...'), '  Nhà Lan  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Tạo ngay' }));
    await settle();

    expect(app.sentBodies('POST', '/Families')).toEqual([{ name: 'Nhà Lan' }]);
    expect(openMessageBoxes()).toEqual([
      { title: 'Thành công', message: 'Đã tạo không gian gia đình.', isError: false },
    ]);
    // A default query skips hidden elements, so behind the open box it could find nothing even if
    // the card were still mounted. Including them makes this a real check of removal.
    expect(screen.queryByText('Tạo gia đình', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button', { name: 'Giao việc mới', hidden: true })).toBeTruthy();
  });

  it('keeps the name and says so when creation fails', async () => {
    const app = await renderParentApp({ family: null });
    app.network.on('POST', '/Families', { status: 500 });

    await fireEvent.changeText(screen.getByLabelText('Tên gia đình...'), 'Nhà Lan');
    await fireEvent.press(screen.getByRole('button', { name: 'Tạo ngay' }));
    await settle();

    expect(openMessageBoxes()).toEqual([
      { title: 'Lỗi', message: 'Không thể tạo gia đình. Vui lòng thử lại.', isError: true },
    ]);
    // The typed name stays in the field, so the parent can try again without entering it anew.
    expect(screen.getByDisplayValue('Nhà Lan')).toBeOnTheScreen();
  });
});

describe('ParentHomeScreen with a family', () => {
  it('shows the invite code and members in the family dialog and copies exactly the code', async () => {
    // The third member is the child once more under id 5 with an empty name. That is why '40 điểm'
    // is expected twice, and why one member is shown as '?'.
    await renderParentApp({
      family: familyJson({ members: [PARENT_JSON, CHILD_JSON, { ...CHILD_JSON, id: 5, name: '' }] }),
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Gia đình' }));

    expect(screen.getByText('Thông tin chung')).toBeOnTheScreen();
    expect(screen.getByText('AB12CD34')).toBeOnTheScreen();
    expect(screen.getByText('Phụ huynh')).toBeOnTheScreen();
    expect(screen.getAllByText('40 điểm')).toHaveLength(2);
    expect(screen.getByText('?')).toBeOnTheScreen();
    expect(screen.queryByText('Nhà Lan')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Sao chép mã mời' }));
    await settle();

    // The clipboard receives the bare code; the words around it belong to the message box alone.
    expect(clipboard.setText).toHaveBeenCalledWith('AB12CD34');
    expect(openMessageBoxes()).toEqual([
      { title: 'Thành công', message: 'Đã sao chép: AB12CD34', isError: false },
    ]);
  });

  it('shows a failed copy as nothing copied', async () => {
    // The rejection has to be caught inside the screen: neither the success box nor an error box
    // may follow.
    jest.mocked(clipboard.setText).mockRejectedValueOnce(new Error('denied'));
    await renderParentApp();
    await fireEvent.press(screen.getByRole('button', { name: 'Gia đình' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Sao chép mã mời' }));
    await settle();
    expect(openMessageBoxes()).toEqual([]);
  });

  it('lists the first five tasks still current in store order: an open one late or not, an approved one while its deadline is ahead', async () => {
    // Task 1 is open and an hour late, so it stays; task 2 is approved and past its deadline, so
    // it drops out. Of 4 to 8, the even ids are due in as many hours as their id and the odd ones
    // have no deadline.
    const tasks = [
      taskJson(1, { dueDate: inHours(-1) }),
      taskJson(2, { status: 'Approved', dueDate: inHours(-1) }),
      taskJson(3, { status: 'Approved' }),
      ...[4, 5, 6, 7, 8].map((id) => taskJson(id, { dueDate: id % 2 ? null : inHours(id) })),
    ];
    await renderParentApp({ tasks });

    // Seven tasks are current: 1, 3, 4, 5, 6, 7 and 8. The limit of five cuts off 7 and 8.
    const shown = [1, 2, 3, 4, 5, 6, 7, 8].filter((id) => screen.queryByText(`Việc ${id}`) != null);
    expect(shown).toEqual([1, 3, 4, 5, 6]);
    // Only the open task whose deadline has passed is marked.
    expect(screen.getAllByText('Quá hạn')).toHaveLength(1);
    // Ties the single overdue mark to task 1, which is still open.
    expect(screen.getByLabelText('Việc 1')).toHaveTextContent(/Quá hạn/);
    // An approved task is listed but offers no review.
    expect(screen.queryByRole('button', { name: 'Việc 3' })).toBeNull();
  });

  it('runs the app-wide data refresh on pull-to-refresh: tasks, user, notifications and the family', async () => {
    // The services are built directly and no session is restored, so /Auth/me starts at zero
    // requests. renderParentApp would already have asked for it once.
    const { services, network } = buildTestServices({ token: 't0ken' });
    network
      .on('GET', '/Families/my', { body: familyJson() })
      .on('GET', '/Tasks', { body: [] })
      .on('GET', '/Auth/me', { body: PARENT_JSON })
      .on('GET', '/Notifications', { body: [] });
    const onSwitchTab = jest.fn();
    await renderWithServices(<ParentHomeScreen onSwitchTab={onSwitchTab} />, { services });
    await settle();
    // The counts follow the order of this path list, and the expected arrays below are read in the
    // same order: tasks, user, notifications, family.
    const count = () =>
      ['/Tasks', '/Auth/me', '/Notifications', '/Families/my'].map(
        (path) => network.requestsTo('GET', path).length,
      );
    // Opening the screen by itself loads only the tasks and the family.
    expect(count()).toEqual([1, 0, 0, 1]);

    // The asynchronous act waits for the refresh and the state updates it causes, so the counts
    // are not taken halfway.
    await act(async () => {
      await pullToRefresh();
    });

    // The family too: the dialog's member points move with every approval.
    expect(count()).toEqual([2, 1, 1, 2]);

    await fireEvent.press(screen.getByRole('button', { name: 'Xem tất cả' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Duyệt việc' }));
    // Both buttons lead to the same tab, index 1, and pass nothing else to the callback.
    expect(onSwitchTab.mock.calls).toEqual([[1], [1]]);
  });

  it('shows the done card when every task is approved and past its deadline, not while one is late', async () => {
    // Approved and two hours past its deadline, the only task is no longer current. The list is
    // therefore empty and the done card takes its place, although the store still holds a task.
    await renderParentApp({ tasks: [taskJson(1, { status: 'Approved', dueDate: inHours(-2) })] });
    expect(screen.getByText('Đã hoàn thành')).toBeOnTheScreen();
    expect(screen.getByText('Chưa có nhiệm vụ mới nào. Hãy giao việc cho các bé nhé.')).toBeOnTheScreen();
    expect(screen.queryByText('Việc 1')).toBeNull();
  });
});

describe('quick review dialog', () => {
  // Checks the pill before opening, so that a later check for its absence means the decision
  // removed it. Text queries match the whole string, so 'Duyệt' does not match the dialog's title
  // 'Duyệt nhiệm vụ'.
  async function openReview(task = submittedTask(4)) {
    const app = await renderParentApp({ tasks: [task] });
    expect(screen.getByText('Duyệt')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: String(task.title) }));
    expect(screen.getByText('Duyệt nhiệm vụ')).toBeOnTheScreen();
    return app;
  }

  // Approval discards whatever was typed and sends null as the note. Rejection sends the note
  // untouched: an empty one stays '' and ' Ảnh mờ ' keeps its outer spaces. The status column is
  // what the scripted service answers.
  it.each([
    {
      decision: 'Duyệt ngay',
      note: 'bỏ qua',
      status: 'Approved',
      body: { approved: true, rejectionNote: null },
      box: { title: 'Thành công', message: 'Đã duyệt nhiệm vụ.', isError: false },
    },
    {
      decision: 'Từ chối',
      note: '',
      status: 'Rejected',
      body: { approved: false, rejectionNote: '' },
      box: { title: 'Thông báo', message: 'Đã yêu cầu làm lại.', isError: false },
    },
    {
      decision: 'Từ chối',
      note: ' Ảnh mờ ',
      status: 'Rejected',
      body: { approved: false, rejectionNote: ' Ảnh mờ ' },
      box: { title: 'Thông báo', message: 'Đã yêu cầu làm lại.', isError: false },
    },
  ])('$decision with note "$note" sends $body and closes', async ({ decision, note, status, body, box }) => {
    const app = await openReview();
    app.network.on('POST', '/Tasks/4/approve', { body: { ...submittedTask(4), status } });

    // For an empty note the field is left alone, which covers a parent who never touches it.
    if (note) await fireEvent.changeText(screen.getByPlaceholderText('Lý do nếu cần làm lại...'), note);
    await fireEvent.press(screen.getByRole('button', { name: decision }));
    await settle();

    expect(app.sentBodies('POST', '/Tasks/4/approve')).toEqual([body]);
    expect(screen.queryByText('Duyệt nhiệm vụ', { includeHiddenElements: true })).toBeNull();
    expect(openMessageBoxes()).toEqual([box]);
    // The pill goes because the answered task is no longer Submitted.
    expect(screen.queryByText('Duyệt', { includeHiddenElements: true })).toBeNull();
  });

  it('closes without a message when the review fails, and the task keeps its pill', async () => {
    const app = await openReview();
    app.network.on('POST', '/Tasks/4/approve', { status: 500 });

    await fireEvent.press(screen.getByRole('button', { name: 'Duyệt ngay' }));
    await settle();

    expect(screen.queryByText('Duyệt nhiệm vụ')).toBeNull();
    expect(openMessageBoxes()).toEqual([]);
    // The failure is silent, but the task stays Submitted, so the parent can open the dialog
    // again.
    expect(screen.getByText('Duyệt')).toBeOnTheScreen();
  });

  it('still reports an approval that ends after the parent closed the dialog', async () => {
    const app = await openReview();
    // The Promise constructor runs its callback at once, so answer is set before use. TypeScript
    // cannot see that, hence the definite assignment mark.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The handler waits on the promise, which keeps the request in flight until the case calls
    // answer.
    app.network.on('POST', '/Tasks/4/approve', async () => {
      await answered;
      return { body: { ...submittedTask(4), status: 'Approved' } };
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Duyệt ngay' }));
    // Closed with no settle in between, since the request must still be pending when the dialog
    // goes away.
    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByText('Duyệt nhiệm vụ')).toBeNull();
    await act(async () => answer());
    await settle();

    // The outcome is reported even though the dialog that sent the decision is gone, so the report
    // must not depend on it being mounted.
    expect(openMessageBoxes()).toEqual([
      { title: 'Thành công', message: 'Đã duyệt nhiệm vụ.', isError: false },
    ]);
  });

  it('closes on its close button without any request', async () => {
    const app = await openReview();
    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByText('Duyệt nhiệm vụ')).toBeNull();
    // Closing is not a decision; it must not count as a rejection.
    expect(app.network.requestsTo('POST', '/Tasks/4/approve')).toHaveLength(0);
  });

  it('shows the grey placeholder when the proof has no usable address', async () => {
    // ' , ' is a comma between blanks, so it yields no address once blank entries are dropped.
    await openReview(submittedTask(4, ' , '));
    expect(screen.getByTestId('proof-photo-failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('proof-photo')).toBeNull();
  });
});
