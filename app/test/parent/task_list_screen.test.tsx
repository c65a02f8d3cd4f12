/*
 * Runs the parent app against scripted replies and reads the rendered task list back: paging, the
 * tab and child filters, late marks, card details and the step to the detail screen. Most tests
 * enter through openTaskList, which renders the app with TASKS unless told otherwise and presses
 * the task tab. They then narrow the list with chooseTab or the child filter and compare
 * shownTasks with the expected ids. The paging test scripts its own replies instead, because it
 * needs a cursor header.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { TaskProvider } from '../../src/data/providers/providers';

import { CHILD_JSON, familyJson, OTHER_CHILD_JSON, PARENT_JSON, taskJson } from '../family_tasks/fixtures';
import { offContract } from '../helpers/contract_check';
import { renderParentApp } from './parent_fixture';

// Jest lifts this call above the imports, so the factory requires its helper inline; an imported
// binding would not be ready yet.
jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

// A deadline long past: the open tasks among these are late.
const DUE = '2025-03-05T09:05:00';
/**
 * Tasks 1, 2 and 6 keep the fixture's own child (id 2), tasks 3, 5 and 7 go to the other child (id
 * 3), and task 4 has none. The filter table below depends on this split.
 */
const TASKS = [
  taskJson(1, { status: 'Pending', dueDate: DUE }),
  taskJson(2, { status: 'Submitted', dueDate: DUE }),
  taskJson(3, { status: 'Approved', dueDate: DUE, assignedTo: OTHER_CHILD_JSON }),
  taskJson(4, { status: 'Rejected', dueDate: DUE, assignedTo: null }),
  taskJson(5, { status: 'InProgress', dueDate: DUE, assignedTo: OTHER_CHILD_JSON }),
  // A status the service does not send.
  offContract(taskJson(6, { status: 'Cancelled', dueDate: DUE })),
  taskJson(7, { status: 'Submitted', dueDate: DUE, assignedTo: OTHER_CHILD_JSON }),
];

/**
 * The options are spread after the default, so a caller's tasks replace TASKS completely. The
 * heading check makes a failed tab switch show up here.
 */
async function openTaskList(options: Parameters<typeof renderParentApp>[0] = {}) {
  const app = await renderParentApp({ tasks: TASKS, ...options });
  await fireEvent.press(screen.getByRole('tab', { name: 'Nhiệm vụ' }));
  expect(screen.getByText('Quản lý nhiệm vụ')).toBeOnTheScreen();
  return app;
}

/**
 * The result follows the id list, so it tells which cards are rendered, not where they stand on
 * the screen.
 */
const shownTasks = () =>
  [1, 2, 3, 4, 5, 6, 7].filter((id) => screen.queryByRole('button', { name: `Việc ${id}` }) != null);

async function chooseTab(title: string) {
  await fireEvent.press(screen.getByRole('tab', { name: title }));
}

describe('TaskListScreen', () => {
  it('asks for the next page at the end of a tab and shows its tasks after the first page', async () => {
    const app = await renderParentApp({ tasks: [] });
    // The cursor in the first reply's header must come back as the query of the second request.
    // The second reply carries no cursor.
    app.network
      .on('GET', '/Tasks', { body: [taskJson(1), taskJson(2)], headers: { 'x-next-cursor': 'sau-2' } })
      .on('GET', '/Tasks?cursor=sau-2', { body: [taskJson(3)] });
    await act(() => app.services.get(TaskProvider).loadTasks());
    await fireEvent.press(screen.getByRole('tab', { name: 'Nhiệm vụ' }));
    expect(shownTasks()).toEqual([1, 2]);

    // The event is fired by hand because the test renderer does no layout or scrolling. The async
    // act lets the page request it starts finish inside it.
    await act(async () => {
      fireEvent(screen.getByTestId('task-list-all'), 'onEndReached', { distanceFromEnd: 0 });
    });

    expect(app.network.requestsTo('GET', '/Tasks?cursor=sau-2')).toHaveLength(1);
    expect(shownTasks()).toEqual([1, 2, 3]);
  });

  // With child 3 and "Chờ duyệt", tasks 3, 5 and 7 pass the child filter and of these just 7 is
  // Submitted. A null child leaves the filter untouched, the one case in which task 4 appears.
  it.each([
    { child: null, tab: 'Tất cả', ids: [1, 2, 3, 4, 5, 6, 7] },
    { child: null, tab: 'Chờ duyệt', ids: [2, 7] },
    { child: null, tab: 'Hoàn thành', ids: [3] },
    { child: '3', tab: 'Tất cả', ids: [3, 5, 7] },
    { child: '3', tab: 'Chờ duyệt', ids: [7] },
    { child: '2', tab: 'Tất cả', ids: [1, 2, 6] },
  ])('lists $ids under "$tab" for child $child', async ({ child, tab, ids }) => {
    await openTaskList();
    if (child != null) await fireEvent(screen.getByTestId('task-child-filter'), 'valueChange', child);
    await chooseTab(tab);
    expect(shownTasks()).toEqual(ids);
  });

  it('marks "Quá hạn" on the open tasks past their deadline only, not on the submitted or approved', async () => {
    await openTaskList();
    // Pending 1, Rejected 4 and InProgress 5 still count as open. Task 6, with its unknown status,
    // gets no mark although its deadline has passed too.
    const late = [1, 2, 3, 4, 5, 6, 7].filter(
      (id) => within(screen.getByRole('button', { name: `Việc ${id}` })).queryByText('Quá hạn') != null,
    );
    expect(late).toEqual([1, 4, 5]);
  });

  it('offers "Tất cả bé" and then every child, in member order, in the filter', async () => {
    await openTaskList();
    expect(
      screen.getByTestId('task-child-filter').props.items.map((item: { label: string }) => item.label),
    ).toEqual(['Tất cả bé', 'Bé Na', 'Bé Bin']);
  });

  it('has no filter for a family without children', async () => {
    await openTaskList({ family: familyJson({ members: [PARENT_JSON] }) });
    expect(screen.queryByTestId('task-child-filter')).toBeNull();
  });

  it('shows the card details: child, day/month/year, status and the proof strip', async () => {
    // Day 5 and month 3 differ, so a swapped day and month would read 03/05/2025 and fail.
    await openTaskList({ tasks: [TASKS[1]] });
    const card = screen.getByRole('button', { name: 'Việc 2' });
    expect(within(card).getByText(CHILD_JSON.name)).toBeOnTheScreen();
    expect(within(card).getByText('05/03/2025')).toBeOnTheScreen();
    expect(within(card).getByText('10 điểm')).toBeOnTheScreen();
    expect(within(card).getByText('Đã gửi ảnh hoàn thành – chờ phụ huynh duyệt')).toBeOnTheScreen();
  });

  it('shows "Không có nhiệm vụ" on an empty tab and opens the review screen for a tapped task', async () => {
    // The single task is Pending, which leaves the "Hoàn thành" tab empty.
    const app = await openTaskList({ tasks: [TASKS[0]] });
    await chooseTab('Hoàn thành');
    expect(screen.getByText('Không có nhiệm vụ')).toBeOnTheScreen();

    await chooseTab('Tất cả');
    await fireEvent.press(screen.getByRole('button', { name: 'Việc 1' }));
    expect(app.routeNames()).toEqual(['ParentMainScreen', 'TaskDetailScreen']);
    expect(screen.getByText('Chi tiết nhiệm vụ')).toBeOnTheScreen();
  });
});
