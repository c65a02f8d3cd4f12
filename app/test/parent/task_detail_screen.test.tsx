/*
 * Checks the parent's view of a single task: its proof photos, its detail rows and the decision to
 * approve or reject. submitted builds task 8 awaiting a decision, and openDetail reaches it
 * through the task tab, so the screen shows a task loaded by the real store. Decision cases script
 * the approve path after opening and before pressing, then compare the sent body, the message box
 * and whether the buttons remain. A decision that succeeds takes the buttons away; one that fails
 * leaves them and says nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { format } from 'date-fns/format';

import { TaskProvider } from '../../src/data/providers/providers';
import { CHILD_JSON, proofJson, taskJson } from '../family_tasks/fixtures';
import { openMessageBoxes, renderParentApp, settle } from './parent_fixture';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

const SUBMITTED_AT = '2025-03-02T10:30:00Z';
/**
 * The instant is in UTC but the screen shows local time, so the expected text is formatted in the
 * zone of the run. It is 10:30 only where that zone is at UTC.
 */
const SUBMITTED_TIME = format(new Date(SUBMITTED_AT), 'HH:mm');

/**
 * The overrides are spread last and can replace the proof as well, in which case photoUrl has no
 * effect. The deadline has no zone, so it reads 09:05 wherever the tests run.
 */
function submitted(overrides: Record<string, unknown> = {}, photoUrl = '/u/a.jpg') {
  return taskJson(8, {
    title: 'Tưới cây',
    points: 15,
    status: 'Submitted',
    dueDate: '2025-03-05T09:05:00',
    proof: proofJson(photoUrl, { submittedAt: SUBMITTED_AT }),
    ...overrides,
  });
}

/**
 * Goes through the tab and the task's button instead of preloading the route, so the navigation
 * and the task it passes are exercised too.
 */
async function openDetail(task: Record<string, unknown>) {
  const app = await renderParentApp({ tasks: [task], entries: [] });
  await fireEvent.press(screen.getByRole('tab', { name: 'Nhiệm vụ' }));
  await fireEvent.press(screen.getByRole('button', { name: String(task.title) }));
  expect(screen.getByText('Chi tiết nhiệm vụ')).toBeOnTheScreen();
  return app;
}

describe('TaskDetailScreen photos', () => {
  // Blank entries between commas are not counted: the last row has four pieces but three photos. A
  // single photo carries no counter.
  it.each([
    { photoUrl: '/u/a.jpg', counters: [] },
    { photoUrl: '/u/a.jpg,/u/b.jpg', counters: ['1/2', '2/2'] },
    { photoUrl: '/u/a.jpg, ,/u/b.jpg,/u/c.jpg', counters: ['1/3', '2/3', '3/3'] },
  ])('$photoUrl shows the counters $counters', async ({ photoUrl, counters }) => {
    await openDetail(submitted({}, photoUrl));
    // The single-photo row lists no counters, so the expected number is raised from 0 to 1.
    expect(screen.getAllByTestId('proof-photo')).toHaveLength(Math.max(counters.length, 1));
    // The anchored pattern takes '1/2' but not a date such as 05/03/2025. The children are
    // compared raw, so each counter must be rendered as one string.
    expect(screen.queryAllByText(/^\d+\/\d+$/).map((node) => node.props.children)).toEqual(counters);
  });

  it('names the sender on the first photo, "Con" when the proof has no child', async () => {
    await openDetail(submitted({}, '/u/a.jpg,/u/b.jpg'));
    // Two photos but one caption in the list: the sender's name is not repeated on the second.
    expect(screen.getAllByText(/^Nộp bởi /).map((node) => node.props.children)).toEqual([
      `Nộp bởi ${CHILD_JSON.name} • ${SUBMITTED_TIME}`,
    ]);
  });

  it('falls back to "Con" without a child, and a failed photo shows the broken-image box', async () => {
    await openDetail(submitted({ proof: proofJson('/u/a.jpg', { child: null, submittedAt: SUBMITTED_AT }) }));
    expect(screen.getByText(`Nộp bởi Con • ${SUBMITTED_TIME}`)).toBeOnTheScreen();
    // Raises the image's own error event, as a failed download would. The decision buttons must
    // outlive it.
    await fireEvent(screen.getByTestId('proof-photo'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('proof-photo-failed')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Duyệt ✓' })).toBeOnTheScreen();
  });
});

describe('TaskDetailScreen details', () => {
  it('shows only the rows that have a value, "Ngày giao" always', async () => {
    // The assignee, deadline and proof are removed together, so each optional row is checked for
    // absence in one rendering. Without a proof and still Pending, the task offers no decision
    // either.
    await openDetail(submitted({ assignedTo: null, dueDate: null, proof: null, status: 'Pending' }));
    expect(screen.queryByText(/^Người thực hiện/)).toBeNull();
    expect(screen.queryByText(/^Hạn chót/)).toBeNull();
    expect(screen.getByText(/^Ngày giao/)).toBeOnTheScreen();
    expect(screen.queryByText('ẢNH CHỤP CỦA CON')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Duyệt ✓' })).toBeNull();
  });

  it('shows the child, the deadline with its time and the earlier rejection note', async () => {
    // The task is Submitted again while still carrying the note from an earlier rejection, and the
    // screen shows both.
    await openDetail(submitted({ rejectionNote: 'Chưa sạch' }));
    expect(screen.getByText(CHILD_JSON.name)).toBeOnTheScreen();
    expect(screen.getByText('09:05, 05/03/2025')).toBeOnTheScreen();
    expect(screen.getByText('Lý do từ chối trước đó:')).toBeOnTheScreen();
    expect(screen.getByText('Chưa sạch')).toBeOnTheScreen();
  });
});

describe('TaskDetailScreen decisions', () => {
  it('approves and tells how many points the child gets; the buttons then go', async () => {
    const app = await openDetail(submitted());
    app.network.on('POST', '/Tasks/8/approve', { body: submitted({ status: 'Approved' }) });

    await fireEvent.press(screen.getByRole('button', { name: 'Duyệt ✓' }));
    await settle();

    expect(app.sentBodies('POST', '/Tasks/8/approve')).toEqual([{ approved: true, rejectionNote: null }]);
    // The 15 in the message comes from the points set in submitted.
    expect(openMessageBoxes()).toEqual([
      { title: 'Thành công', message: 'Đã duyệt nhiệm vụ! Con được cộng 15 điểm', isError: false },
    ]);
    expect(screen.queryByRole('button', { name: 'Duyệt ✓', hidden: true })).toBeNull();
    // The screen stays open after the decision, and the same task is shown in its new state.
    expect(app.routeNames()).toEqual(['ParentMainScreen', 'TaskDetailScreen']);
  });

  it('sends nothing when the note dialog is cancelled', async () => {
    const app = await openDetail(submitted());
    // This press only opens the note dialog; nothing may be sent until the dialog is confirmed.
    await fireEvent.press(screen.getByRole('button', { name: 'Từ chối' }));
    expect(screen.getByText('Con sẽ thấy lý do này để chụp ảnh lại đấy.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Hủy' }));
    await settle();

    expect(screen.queryByText('Lý do từ chối ✍️')).toBeNull();
    expect(app.network.requestsTo('POST', '/Tasks/8/approve')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Từ chối' })).toBeOnTheScreen();
  });

  // An empty note is allowed and stays '', and the trailing space of the second note is not
  // trimmed.
  it.each(['', 'Ảnh mờ quá '])('rejects with the note "%s" exactly as typed', async (note) => {
    const app = await openDetail(submitted());
    app.network.on('POST', '/Tasks/8/approve', {
      body: submitted({ status: 'Rejected', rejectionNote: note }),
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Từ chối' }));
    if (note) await fireEvent.changeText(screen.getByLabelText('Lời nhắn cho con'), note);
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi từ chối' }));
    await settle();

    expect(app.sentBodies('POST', '/Tasks/8/approve')).toEqual([{ approved: false, rejectionNote: note }]);
    // A rejection that went through is still shown in the error style, so isError does not mean
    // that the request failed.
    expect(openMessageBoxes()).toEqual([
      { title: 'Thông báo', message: 'Đã từ chối nhiệm vụ.', isError: true },
    ]);
    // The caption is expected for the empty note too, so '' counts as a note given, unlike null.
    const caption = screen.getByText('Lý do từ chối trước đó:', { includeHiddenElements: true });
    expect(caption).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Từ chối', hidden: true })).toBeNull();
  });

  it('shows nothing and keeps the buttons when the decision fails', async () => {
    const app = await openDetail(submitted());
    app.network.on('POST', '/Tasks/8/approve', { status: 409 });

    await fireEvent.press(screen.getByRole('button', { name: 'Duyệt ✓' }));
    await settle();

    expect(openMessageBoxes()).toEqual([]);
    // The loading overlay has to go after a failure as well, or it would keep covering the
    // buttons.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByRole('button', { name: 'Duyệt ✓' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Từ chối' })).toBeOnTheScreen();
  });

  it('keeps showing the task after a reload no longer lists it', async () => {
    const app = await openDetail(submitted());
    app.network.on('GET', '/Tasks', { body: [] });
    // Reloads through the store directly, as a refresh elsewhere in the app would, while the
    // detail screen stays open.
    await app.services.get(TaskProvider).loadTasks();
    await settle();
    // The screen must go on showing the task it was opened with when the store's new list is
    // empty.
    expect(screen.getByText('Tưới cây')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Duyệt ✓' })).toBeOnTheScreen();
  });
});
