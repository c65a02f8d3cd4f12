/*
 * Checks how the leaderboard store moves between list, error and loading state, using a real
 * ApiService over HTTP against a scripted server. The server serves the whole suite, while the
 * store is rebuilt before each test and so starts empty. Each load is one scripted reply followed
 * by loadLeaderboard.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { LeaderboardProvider } from '../../src/data/providers/leaderboard_provider';
import { ApiService } from '../../src/data/services/api_service';
import { CHILD_JSON, OTHER_CHILD_JSON } from '../family_tasks/fixtures';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { ScriptedServer } from '../helpers/scripted_server';

const server = ScriptedServer.forSuite();
let store: LeaderboardProvider;

beforeEach(() => {
  const api = new ApiService({ baseUrl: server.baseUrl, storage: new FakeSecureStorage(), adapter: 'http' });
  store = new LeaderboardProvider(api);
});

describe('loadLeaderboard', () => {
  test('keeps the service order; a failure keeps the list and sets the error until a success', async () => {
    // Ids 3 then 2: a store that sorted by id would turn them round.
    server.on('GET', '/User/leaderboard', { body: [OTHER_CHILD_JSON, CHILD_JSON] });
    await store.loadLeaderboard();
    expect(store.leaderboard.map((user) => user.id)).toEqual([3, 2]);
    expect(store.error).toBeNull();

    server.on('GET', '/User/leaderboard', { status: 500 });
    await store.loadLeaderboard();
    expect(store.leaderboard.map((user) => user.id)).toEqual([3, 2]);
    expect(store.error).toBe('Không thể tải bảng xếp hạng');

    const held = server.hold('GET', '/User/leaderboard', { body: [] });
    const running = store.loadLeaderboard();
    // Waits until the request has reached the server, so the state is read in the middle of the
    // load. The old error is still set then and is cleared by the success.
    await held.arrived;
    expect([store.isLoading, store.error]).toEqual([true, 'Không thể tải bảng xếp hạng']);

    held.answer({ body: [CHILD_JSON] });
    await running;
    expect([store.leaderboard.map((user) => user.id), store.error, store.isLoading]).toEqual([
      [2],
      null,
      false,
    ]);
  });

  test('an unreadable entry is a failed load', async () => {
    server.on('GET', '/User/leaderboard', { body: [CHILD_JSON, { id: 'x' }], offContract: true });
    await store.loadLeaderboard();
    // One bad entry discards the valid one as well, so the list stays empty.
    expect([store.leaderboard, store.error]).toEqual([[], 'Không thể tải bảng xếp hạng']);
  });
});
