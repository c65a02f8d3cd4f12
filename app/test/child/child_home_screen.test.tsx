/*
 * Drives the child's home screen from the rendered app down to the requests it sends. Each test
 * scripts a family, a user and tasks through `renderChildApp`, which restores the session and
 * settles before returning. Without a family the join card is the subject; with one, it is the
 * points, the open tasks, the ways into the task list, the family dialog and pull-to-refresh.
 * Tests that need different answers later script the network again after rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { CHILD_JSON, familyJson, taskJson } from '../family_tasks/fixtures';
import { offContract } from '../helpers/contract_check';
import { pullToRefresh } from '../helpers/pull_to_refresh';
import { openMessageBoxes, renderChildApp } from './child_fixture';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

/**
 * Both dates lie so far from the present that being late does not depend on when the suite runs.
 * They carry no zone and are read as local time, so the card shows 07:08 in any zone.
 */
const FUTURE = '2099-05-06T07:08:00';
const PAST = '2000-01-01T00:00:00';
const EMPTY_TEXT = 'Không có nhiệm vụ nào! Bạn rảnh rồi';

/**
 * The anchored pattern takes names made of "Việc" and a number and nothing more, which keeps out
 * buttons such as "Làm việc ngay". With no cards it returns an empty list, as the empty-state
 * cases expect.
 */
function taskCards() {
  return screen.queryAllByRole('button', { name: /^Việc \d+$/ });
}

/**
 * Returns a list because more than one tab bar can be on screen, each with its own selected tab.
 */
function selectedTab() {
  return screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
}

describe('ChildHomeScreen', () => {
  describe('without a family', () => {
    // The family has to be null explicitly, which scripts a 404; leaving it out would give the
    // default family and no join card.
    it('offers the join card, and a blank code sends nothing', async () => {
      const harness = await renderChildApp({ family: null });

      expect(screen.getByText('Nhập mã mời từ phụ huynh để bắt đầu')).toBeOnTheScreen();
      await fireEvent.changeText(screen.getByLabelText('Mã mời (8 ký tự)'), '   ');
      await fireEvent.press(screen.getByRole('button', { name: 'Tham gia gia đình' }));

      expect(harness.network.requestsTo('POST', '/Families/join')).toEqual([]);
      expect(openMessageBoxes()).toEqual([]);
    });

    it('says "Mã mời không hợp lệ" on a refused code and keeps it in the field', async () => {
      const harness = await renderChildApp({ family: null });
      harness.network.on('POST', '/Families/join', { status: 500 });

      await fireEvent.changeText(screen.getByLabelText('Mã mời (8 ký tự)'), 'WRONG123');
      await fireEvent.press(screen.getByRole('button', { name: 'Tham gia gia đình' }));

      expect(await screen.findByText('Mã mời không hợp lệ')).toBeOnTheScreen();
      expect(openMessageBoxes()).toEqual([{ title: 'Lỗi', message: 'Mã mời không hợp lệ', isError: true }]);
      // The open message box hides the screen beneath from accessibility, so the field is found
      // only with hidden elements included.
      expect(screen.getByDisplayValue('WRONG123', { includeHiddenElements: true })).toBeTruthy();
    });

    it('joins with the trimmed code as typed, restores the session and reloads the tasks', async () => {
      const harness = await renderChildApp({ family: null, tasks: [] });
      // Set by the join request and read by the later answers for the family and the tasks. A
      // reload sent before the join was accepted would still get the 404 and an empty list, so the
      // final assertions depend on the order of the calls.
      let joined = false;
      harness.network
        .on('POST', '/Families/join', () => {
          joined = true;
          return { body: familyJson() };
        })
        .on('GET', '/Families/my', () =>
          joined ? { body: familyJson() } : { status: 404, body: { message: 'No family' } },
        )
        .on('GET', '/Tasks', () => ({ body: joined ? [taskJson(1)] : [] }));

      await fireEvent.changeText(screen.getByLabelText('Mã mời (8 ký tự)'), '  ab12cd34 ');
      await fireEvent.press(screen.getByRole('button', { name: 'Tham gia gia đình' }));

      // The join is followed by further requests, so this waits for the text to appear instead of
      // expecting it right after the press.
      expect(await screen.findByText('Tham gia gia đình thành công!')).toBeOnTheScreen();
      // The spaces around the code are gone but its lower case is kept: "  ab12cd34 " is sent as
      // "ab12cd34".
      expect(harness.network.requestsTo('POST', '/Families/join').map((request) => request.body)).toEqual([
        { inviteCode: 'ab12cd34' },
      ]);
      // Once at start-up, once more after the join.
      expect(harness.network.requestsTo('GET', '/Auth/me')).toHaveLength(2);
      expect(openMessageBoxes()).toEqual([
        { title: 'Thành công', message: 'Tham gia gia đình thành công!', isError: false },
      ]);
      // The box hides the screen beneath it from accessibility.
      expect(screen.queryByLabelText('Mã mời (8 ký tự)', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByRole('button', { name: 'Việc 1', includeHiddenElements: true })).toBeTruthy();
    });

    it('opens the join card in the family dialog from "Gia đình"', async () => {
      await renderChildApp({ family: null });

      await fireEvent.press(screen.getByRole('button', { name: 'Gia đình' }));

      // One field belongs to the card on the screen and one to the card in the dialog; both are
      // present at once.
      expect(screen.getAllByLabelText('Mã mời (8 ký tự)')).toHaveLength(2);
    });
  });

  describe('in a family', () => {
    // The null user makes `/Auth/me` answer 401. The points then fall back to 0, while the family,
    // answered separately, still keeps the join card away.
    it.each([
      { user: CHILD_JSON, shown: '40' },
      { user: null, shown: '0' },
    ])('shows $shown on the points card', async ({ user, shown }) => {
      await renderChildApp({ user });

      expect(screen.getByText('ĐIỂM TÍCH LŨY')).toBeOnTheScreen();
      expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Mã mời (8 ký tự)')).toBeNull();
    });

    it('lists open tasks only, a late one marked "Quá hạn" until it is done', async () => {
      await renderChildApp({
        tasks: [
          taskJson(1, { dueDate: FUTURE }),
          taskJson(2, { dueDate: PAST }),
          taskJson(3, { status: 'Submitted' }),
          taskJson(4, { status: 'Approved' }),
          taskJson(5, { status: 'InProgress' }),
          taskJson(6, { status: 'Rejected', rejectionNote: 'Chưa sạch' }),
          // A status the service does not send.
          offContract(taskJson(7, { status: 'Mystery' })),
        ],
      });

      // Submitted, approved and unknown statuses are left out, so an unfamiliar status does not
      // count as open. A passed due date does not remove a task, and a rejected one returns to the
      // list.
      expect(taskCards().map((card) => card.props.accessibilityLabel)).toEqual([
        'Việc 1',
        'Việc 2',
        'Việc 5',
        'Việc 6',
      ]);
      expect(within(taskCards()[0]).getByText('07:08, 06/05')).toBeOnTheScreen();
      // Positions refer to the filtered list: index 2 is task 5, because tasks 3 and 4 are not
      // shown.
      expect(within(taskCards()[2]).getByText('Không thời hạn')).toBeOnTheScreen();
      expect(within(taskCards()[3]).getByText('Bị từ chối')).toBeOnTheScreen();
      // Just task 2 is late; tasks without a due date can never be.
      expect(taskCards().map((card) => within(card).queryByText('Quá hạn') != null)).toEqual([
        false,
        true,
        false,
        false,
      ]);
    });

    it('shows the first five of seven open tasks', async () => {
      await renderChildApp({ tasks: [1, 2, 3, 4, 5, 6, 7].map((id) => taskJson(id)) });

      expect(taskCards().map((card) => card.props.accessibilityLabel)).toEqual([
        'Việc 1',
        'Việc 2',
        'Việc 3',
        'Việc 4',
        'Việc 5',
      ]);
    });

    // The empty text depends on the whole list, not on the open tasks. With two finished tasks
    // there are no cards, but the text stays away as well.
    it.each([
      { tasks: [], emptyText: true },
      {
        tasks: [taskJson(1, { status: 'Approved' }), taskJson(2, { status: 'Submitted' })],
        emptyText: false,
      },
    ])(
      'with $tasks.length tasks and none open shows the empty text: $emptyText',
      async ({ tasks, emptyText }) => {
        await renderChildApp({ tasks });

        expect(screen.queryByText(EMPTY_TEXT) != null).toBe(emptyText);
        expect(taskCards()).toEqual([]);
      },
    );

    it('opens the task list on top from a task card, with a way back', async () => {
      const harness = await renderChildApp({ tasks: [taskJson(1)] });

      await fireEvent.press(taskCards()[0]);

      // A card pushes the task list as a route of its own, so it has a back button that returns
      // here. The three controls in the next test change the tab inside the main screen instead.
      expect(harness.routeNames()).toEqual(['ChildMainScreen', 'MyTasksScreen']);
      expect(screen.getByRole('tab', { name: 'Cần làm', selected: true })).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
      expect(harness.routeNames()).toEqual(['ChildMainScreen']);
    });

    it.each(['Nhiệm vụ', 'Xem tất cả', 'Làm việc ngay'])('"%s" switches to the task tab', async (control) => {
      await renderChildApp();

      await fireEvent.press(screen.getByRole('button', { name: control }));

      // Two tabs are selected at once, in tree order: the status tab inside the task page, then
      // the tab of the main screen.
      expect(selectedTab()).toEqual(['Cần làm', 'Nhiệm vụ']);
      // The tab page is not closable: it has no back button.
      expect(screen.queryByRole('button', { name: 'Quay lại' })).toBeNull();
    });

    it('shows the family and its members in the dialog from "Gia đình"', async () => {
      await renderChildApp();

      await fireEvent.press(screen.getByRole('button', { name: 'Gia đình' }));

      expect(screen.getByText('Nhà Lan')).toBeOnTheScreen();
      // The three members are one parent and two children, whose balances of 40 and 5 points are
      // checked below.
      expect(screen.getByText('3 thành viên đang tham gia')).toBeOnTheScreen();
      expect(screen.getByText('Phụ huynh')).toBeOnTheScreen();
      expect(screen.getByText('Con cái - 40 điểm')).toBeOnTheScreen();
      expect(screen.getByText('Con cái - 5 điểm')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
      expect(screen.queryByText('3 thành viên đang tham gia')).toBeNull();
    });

    it('runs the app-wide data refresh on pull-to-refresh: the balance and the family among it', async () => {
      const harness = await renderChildApp({ tasks: [] });
      // Scripted after rendering, so the opening loads have used the old answers and the new
      // balance and task can only come from the refresh.
      harness.network
        .on('GET', '/Auth/me', { body: { ...CHILD_JSON, points: 55 } })
        .on('GET', '/Tasks', { body: [taskJson(8)] });
      // Marks the end of the start-up requests; the slice below then holds just what the refresh
      // sent.
      const before = harness.network.requests.length;

      // The refresh changes state after its answers arrive, so the whole of it is awaited inside
      // `act`.
      await act(async () => pullToRefresh());

      expect(screen.getByText('55')).toBeOnTheScreen();
      expect(taskCards().map((card) => card.props.accessibilityLabel)).toEqual(['Việc 8']);
      const paths = harness.network.requests.slice(before).map((request) => request.path);
      // Requests may go out in any order, so the paths are sorted before comparison;
      // "/family-events" comes last because capital letters sort before small ones. The list must
      // match in full, so a path requested twice fails as surely as one left out.
      expect(paths.sort()).toEqual([
        '/Auth/me',
        '/Families/my',
        '/Notifications',
        '/Rewards',
        '/Rewards/redemptions',
        // Every task, then one list for each stage, so that no open task waits behind finished ones.
        '/Tasks',
        '/Tasks?status=Approved',
        '/Tasks?status=Pending,InProgress,Rejected',
        '/Tasks?status=Submitted',
        '/family-events',
      ]);
    });
  });
});
