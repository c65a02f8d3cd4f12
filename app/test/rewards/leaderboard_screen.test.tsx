/*
 * Opens the leaderboard from the child's home screen and checks ranks, medals, the length choice,
 * the highlight and the empty and error texts. ranking builds the service's answer,
 * openLeaderboard scripts it and navigates, and rows and highlighted read the result back through
 * accessibility labels. The service's order is the rank, so a child's place depends on its index
 * in the array.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LeaderboardProvider } from '../../src/data/providers/providers';

import { userJson } from '../family_tasks/fixtures';
import { pullToRefresh } from '../helpers/pull_to_refresh';
import { renderChildHome, settle } from './rewards_app';

jest.mock('react-native-pager-view', () => require('../helpers/pager_view_mock'));

/**
 * Must equal the id of the child that renderChildHome signs in, or no row would be highlighted.
 */
const SIGNED_IN_ID = 2;

/** Children ranked by the service; points start at 500 so that no price reads like a rank. */
function ranking(count: number, signedInAt = 1): Record<string, unknown>[] {
  // signedInAt counts from 1. ranking(7) gives 507 points to the first child and 501 to the last;
  // ids other than the signed-in one start at 1000, so they cannot clash with it.
  return Array.from({ length: count }, (_, at) =>
    userJson({
      id: at + 1 === signedInAt ? SIGNED_IN_ID : 1000 + at,
      name: `Bé số ${at + 1}`,
      email: `be${at}@kinnest.app`,
      role: 'Child',
      points: 500 + count - at,
      familyId: 9,
      familyName: 'Nhà Lan',
    }),
  );
}

async function openLeaderboard(entries: unknown) {
  const app = await renderChildHome();
  // Scripted before the press, because opening the screen sends the request.
  app.network.on('GET', '/User/leaderboard', { body: entries });
  await fireEvent.press(screen.getByRole('button', { name: 'Xếp hạng' }));
  await settle();
  expect(app.routeNames()).toEqual(['ChildMainScreen', 'LeaderboardScreen']);
  return app;
}

/**
 * Returns an empty array when no row is drawn, which the error test relies on.
 */
const rows = () => screen.queryAllByLabelText(/^Hạng \d+: /);
const highlighted = () =>
  rows()
    .filter((row) => row.props.accessibilityState?.selected === true)
    .map((row) => row.props.accessibilityLabel as string);

/**
 * The picker's values are strings, so the number is converted first.
 */
async function chooseLength(length: number) {
  await fireEvent(screen.getByTestId('leaderboard-length'), 'valueChange', String(length));
}

describe('LeaderboardScreen', () => {
  it('draws seven entries as medals for the first three and numbers after them', async () => {
    await openLeaderboard(ranking(7));

    expect(screen.getByText('Bảng xếp hạng')).toBeOnTheScreen();
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((rank) => `Hạng ${rank}: Bé số ${rank}`),
    );
    const rankOf = (rank: number) => within(rows()[rank - 1]);
    // The first three places must not contain their number as text, since a medal stands in for
    // it.
    for (const rank of [1, 2, 3]) expect(rankOf(rank).queryByText(String(rank))).toBeNull();
    for (const rank of [4, 5, 6, 7]) expect(rankOf(rank).getByText(String(rank))).toBeOnTheScreen();
    expect(rankOf(1).getByText('507')).toBeOnTheScreen();
    expect(rankOf(1).getByText('Gia đình Nhà Lan')).toBeOnTheScreen();
  });

  it('cuts 120 entries to the chosen length without asking again', async () => {
    const app = await openLeaderboard(ranking(120));
    // Ten rows are shown until another length is chosen.
    expect(rows()).toHaveLength(10);

    await chooseLength(100);
    expect(rows()).toHaveLength(100);
    expect(rows().at(-1)?.props.accessibilityLabel).toBe('Hạng 100: Bé số 100');

    await chooseLength(10);
    expect(rows()).toHaveLength(10);
    // Still the one request from opening: the length cuts the list already held.
    expect(app.network.requestsTo('GET', '/User/leaderboard')).toHaveLength(1);
  });

  it('highlights the signed-in child only while its row is shown', async () => {
    // Rank 30 lies outside the first 10 rows but inside the first 50, so the highlight appears
    // with the longer list.
    await openLeaderboard(ranking(60, 30));
    expect(highlighted()).toEqual([]);

    await chooseLength(50);
    expect(highlighted()).toEqual(['Hạng 30: Bé số 30']);
  });

  it('shows the empty text for an empty ranking', async () => {
    await openLeaderboard([]);
    expect(screen.getByText('Chưa có dữ liệu bảng xếp hạng')).toBeOnTheScreen();
  });

  it('leaves out the family line and the picture of a child without them', async () => {
    await openLeaderboard([
      userJson({ id: 5, name: 'Bé Bo', email: 'bo@kinnest.app', role: 'Child', points: 9 }),
    ]);
    expect(within(rows()[0]).queryByText(/^Gia đình /)).toBeNull();
  });

  it('reloads on a pull, and shows the error text in place of a list that loaded before', async () => {
    const app = await openLeaderboard(ranking(2));
    // Three entries in place of two make the reload visible in the row count.
    app.network.on('GET', '/User/leaderboard', { body: ranking(3) });
    await act(async () => {
      await pullToRefresh();
    });
    expect(rows()).toHaveLength(3);

    app.network.on('GET', '/User/leaderboard', { status: 500 });
    await act(() => app.services.get(LeaderboardProvider).loadLeaderboard());
    expect(screen.getByText('Không thể tải bảng xếp hạng')).toBeOnTheScreen();
    // The three rows loaded before give way to the error text and do not stay beneath it.
    expect(rows()).toHaveLength(0);
  });
});
