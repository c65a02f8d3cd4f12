/*
 * Drives a real RewardProvider and ApiService over HTTP against a scripted server, and compares
 * the provider's lists, results and notifications with what the server answered. A typical test
 * first loads a known state, then scripts the next answer, makes one change and looks at the lists
 * again. Failed loads keep the old lists without rejecting, whereas failed reward changes,
 * suggestions and redemptions reject with a MessageFailure. A failed approval is the exception, as
 * it resolves to false.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { MessageFailure } from '../../src/core/failures';
import { RewardProvider } from '../../src/data/providers/reward_provider';
import { ApiService } from '../../src/data/services/api_service';
import { offContract } from '../helpers/contract_check';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { ScriptedServer } from '../helpers/scripted_server';
import { redemptionJson, rewardJson, suggestionJson } from './fixtures';

const server = ScriptedServer.forSuite();
let store: RewardProvider;
let notifications: number;

// The store and the counter are new for each test, so lists and notification counts never carry
// over. The server object is shared by the suite.
beforeEach(() => {
  const api = new ApiService({ baseUrl: server.baseUrl, storage: new FakeSecureStorage(), adapter: 'http' });
  store = new RewardProvider(api);
  notifications = 0;
  // Counts from the moment the store is built, so the notifications of an initial loadWith are
  // included. Tests that care about one change take the count just before it.
  store.addListener(() => {
    notifications += 1;
  });
});

const ids = (list: readonly { id: number }[]) => list.map((entry) => entry.id);
const bodiesTo = (method: string, path: string) =>
  server.requests.filter((request) => request.method === method && request.path === path).map((r) => r.json);

/**
 * Later scripts for the same paths take over from these, which lets a test load a baseline here
 * and then change what the next load receives.
 */
async function loadWith(rewards: unknown[], redemptions: unknown[] = []): Promise<void> {
  server.on('GET', '/Rewards', { body: rewards }).on('GET', '/Rewards/redemptions', { body: redemptions });
  await store.loadAll();
}

/** The failure a change raised, so that its message can be compared. */
async function failureOf(change: Promise<unknown>): Promise<MessageFailure> {
  // Both outcomes become a value: a change that unexpectedly succeeds yields null and fails the
  // instance check below, instead of passing unnoticed.
  const error = await change.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(MessageFailure);
  return error as MessageFailure;
}

describe('loads', () => {
  test('loadAll fills both lists in the service order and reads the records', async () => {
    await loadWith(
      [rewardJson(3, { description: 'Đi công viên' }), suggestionJson(1), rewardJson(2, { createdBy: null })],
      [
        redemptionJson(7, { status: 'Approved', parentNote: 'Giỏi lắm' }),
        offContract(
          redemptionJson(8, { rewardTitle: undefined, requiredPoints: undefined, status: 'Mystery' }),
        ),
      ],
    );

    // The ids are deliberately unsorted, so 3, 1, 2 shows that the store neither sorts nor moves
    // suggestions apart.
    expect(ids(store.rewards)).toEqual([3, 1, 2]);
    const [park, wish, system] = store.rewards;
    expect([park.description, park.isSuggested, park.isSystem]).toEqual(['Đi công viên', false, false]);
    expect([wish.isSuggested, wish.createdBy?.name]).toEqual([true, 'Bé Na']);
    // Reward 2 was sent with a null creator, and that is what makes it a system reward. Reward 1
    // is a suggestion and keeps its creator's name.
    expect(system.isSystem).toBe(true);
    const [approved, odd] = store.redemptions;
    expect([approved.isPending, approved.parentNote, approved.child?.id]).toEqual([false, 'Giỏi lắm', 2]);
    // A redemption without a title or a price reads as the empty title and 0.
    expect([odd.rewardTitle, odd.requiredPoints, odd.isPending]).toEqual(['', 0, false]);
    expect(store.isLoading).toBe(false);
    // One loadAll notifies twice in total, even though it fills two lists.
    expect(notifications).toBe(2);
  });

  test('loadAll changes neither list when one of its two requests fails', async () => {
    await loadWith([rewardJson(1)], [redemptionJson(1)]);
    server
      .on('GET', '/Rewards', { body: [rewardJson(2)] })
      .on('GET', '/Rewards/redemptions', { status: 500 });

    // The load resolves even though a request failed, so callers learn of the failure from neither
    // a rejection nor a changed list.
    await store.loadAll();

    // Reward 2 did arrive, yet the list still holds 1: the two answers are applied together or not
    // at all. The loading flag must be lowered on this path too.
    expect([ids(store.rewards), ids(store.redemptions), store.isLoading]).toEqual([[1], [1], false]);
  });

  test.each([
    ['without requiredPoints', { ...rewardJson(2), requiredPoints: undefined }],
    ['without createdAt', { ...rewardJson(2), createdAt: undefined }],
    ['with an unreadable createdAt', rewardJson(2, { createdAt: 'gestern' })],
    ['with a malformed creator', rewardJson(2, { createdBy: { id: 1 } })],
  ])('a reward %s fails the whole reward load', async (_case, element) => {
    await loadWith([rewardJson(1)]);
    // Reward 3 is valid and comes before the broken element. The list must still stay at [1], so
    // no partial list is ever taken over.
    server.on('GET', '/Rewards', { body: [rewardJson(3), element], offContract: true });

    await store.loadRewards();

    expect(ids(store.rewards)).toEqual([1]);
  });

  test('a pending status is "Pending" exactly', async () => {
    await loadWith([], [redemptionJson(1), offContract(redemptionJson(2, { status: 'pending' }))]);
    // The lower-case status is not matched, so the comparison is case-sensitive. An unknown status
    // such as "Mystery" above is likewise not pending.
    expect(store.redemptions.map((redemption) => redemption.isPending)).toEqual([true, false]);
  });

  test('loadRedemptions reloads the requests alone', async () => {
    await loadWith([rewardJson(1)], [redemptionJson(1)]);
    // The rewards are scripted as empty so that an unwanted reload of them would show, turning [1]
    // into [].
    server
      .on('GET', '/Rewards', { body: [] })
      .on('GET', '/Rewards/redemptions', { body: [redemptionJson(2)] });

    await store.loadRedemptions();

    expect([ids(store.rewards), ids(store.redemptions)]).toEqual([[1], [2]]);
  });

  test('clear empties both lists at once; a load still running does not bring them back', async () => {
    await loadWith([rewardJson(1)], [redemptionJson(1)]);
    const held = server.hold('GET', '/Rewards', { body: [rewardJson(2)] });
    const running = store.loadAll();
    // Clearing has to happen while the request is under way. Without this wait the load might not
    // have reached the server yet, and the test would prove less.
    await held.arrived;

    store.clear();
    expect([ids(store.rewards), ids(store.redemptions)]).toEqual([[], []]);

    // The late answer carries reward 9, which must be dropped because the store was cleared after
    // the load began. Otherwise one user's data could reappear after a clear.
    held.answer({ body: [rewardJson(9)] });
    await running;
    expect([ids(store.rewards), ids(store.redemptions), store.isLoading]).toEqual([[], [], false]);
  });
});

describe('changes', () => {
  test('create and suggest put the new reward first and send the fields', async () => {
    await loadWith([rewardJson(1)]);
    server
      .on('POST', '/Rewards', { status: 201, body: rewardJson(5, { title: 'Xem phim' }) })
      .on('POST', '/Rewards/suggest', { status: 201, body: suggestionJson(6) });

    expect((await store.createReward('Xem phim', '', 30)).id).toBe(5);
    expect((await store.suggestReward('Búp bê', 'màu hồng')).isSuggested).toBe(true);

    // Each new reward goes to the front: 5 before 1 gives [5, 1], then the suggestion 6 gives [6,
    // 5, 1].
    expect(ids(store.rewards)).toEqual([6, 5, 1]);
    expect(bodiesTo('POST', '/Rewards')).toEqual([
      { title: 'Xem phim', description: '', requiredPoints: 30 },
    ]);
    expect(bodiesTo('POST', '/Rewards/suggest')).toEqual([{ title: 'Búp bê', description: 'màu hồng' }]);
  });

  test('update replaces the first reward with the id, and an unknown id changes nothing but still notifies', async () => {
    await loadWith([rewardJson(1), suggestionJson(2), rewardJson(3)]);
    server
      .on('PUT', '/Rewards/2', { body: rewardJson(2, { requiredPoints: 40, isSuggested: false }) })
      .on('PUT', '/Rewards/77', { body: rewardJson(77) });

    expect(await store.updateReward(2, 'Quà 2', 'mô tả', 40)).toBe(true);
    // Reward 2 stops being a suggestion although updateReward was never given that flag, so the
    // entry is taken from the service's answer and not patched from the arguments. Its position is
    // kept.
    expect(store.rewards.map((reward) => [reward.id, reward.isSuggested, reward.requiredPoints])).toEqual([
      [1, false, 20],
      [2, false, 40],
      [3, false, 20],
    ]);
    expect(bodiesTo('PUT', '/Rewards/2')).toEqual([
      { title: 'Quà 2', description: 'mô tả', requiredPoints: 40 },
    ]);

    const before = notifications;
    // The result reports that the service accepted the update, not that a list entry was found.
    // Reward 77 is not added either.
    expect(await store.updateReward(77, 'x', '', 1)).toBe(true);
    expect(ids(store.rewards)).toEqual([1, 2, 3]);
    expect(notifications).toBe(before + 1);
  });

  test('delete removes every reward with the id', async () => {
    // Two entries with one id: a suggestion answered while the list was being read, say.
    await loadWith([rewardJson(1), rewardJson(2), rewardJson(1, { title: 'again' })]);
    server.on('DELETE', '/Rewards/1', { status: 204 });

    // Both entries with id 1 go, including the one behind reward 2, so removal does not stop at
    // the first match as an update does.
    expect(await store.deleteReward(1)).toBe(true);

    expect(ids(store.rewards)).toEqual([2]);
  });

  test('redeem puts the new request first', async () => {
    await loadWith([rewardJson(1)], [redemptionJson(1, { status: 'Approved' })]);
    server.on('POST', '/Rewards/1/redeem', { status: 201, body: redemptionJson(2) });

    expect((await store.redeemReward(1)).isPending).toBe(true);

    expect(ids(store.redemptions)).toEqual([2, 1]);
  });

  test('approve puts the decided request in its place and sends the decision', async () => {
    await loadWith([], [redemptionJson(1), redemptionJson(2)]);
    server.on('POST', '/Rewards/redemptions/2/approve', {
      body: redemptionJson(2, { status: 'Rejected', parentNote: 'Để tuần sau' }),
    });

    // The true result means the decision was delivered. The decision itself is the second
    // argument, here a rejection.
    expect(await store.approveRedemption(2, false, 'Để tuần sau')).toBe(true);

    expect(store.redemptions.map((redemption) => [redemption.id, redemption.status])).toEqual([
      [1, 'Pending'],
      [2, 'Rejected'],
    ]);
    expect(bodiesTo('POST', '/Rewards/redemptions/2/approve')).toEqual([
      { approved: false, parentNote: 'Để tuần sau' },
    ]);
  });

  test('a failed approval answers false and leaves the list', async () => {
    await loadWith([], [redemptionJson(1)]);
    server.on('POST', '/Rewards/redemptions/1/approve', { status: 400, body: { message: 'Đã xử lý' } });
    const before = notifications;

    // Unlike the reward changes, an approval does not reject on failure, so its caller has to
    // check the result.
    expect(await store.approveRedemption(1, true, '')).toBe(false);

    // The request remains pending and listeners hear nothing, since nothing changed.
    expect([store.redemptions[0].status, notifications]).toEqual(['Pending', before]);
  });
});

describe('failures of the changes', () => {
  const SERVER_ERROR = 'RequestFailure: the service answered with status 500';

  // A 400 shows the service's message if it has one, and otherwise the fixed text of the change
  // that failed. A 500 never shows its message, only the request failure. FALLBACK stands for that
  // fixed text, which differs between the three changes.
  test.each([
    [
      'a 400 with a message',
      { status: 400, body: { message: 'Tên không được trống' } },
      'Tên không được trống',
    ],
    ['a 400 without a message', { status: 400, body: { title: 'bad' } }, 'FALLBACK'],
    ['a 500 with a message', { status: 500, body: { message: 'hỏng' } }, SERVER_ERROR],
  ])('create, update and delete: %s', async (_case, answer, expected) => {
    await loadWith([rewardJson(1)]);
    server.on('POST', '/Rewards', answer).on('PUT', '/Rewards/1', answer).on('DELETE', '/Rewards/1', answer);
    const cases: [Promise<unknown>, string][] = [
      [store.createReward('a', '', 5), 'Lỗi tạo phần thưởng'],
      [store.updateReward(1, 'a', '', 5), 'Lỗi cập nhật phần thưởng'],
      [store.deleteReward(1), 'Lỗi xóa phần thưởng'],
    ];

    for (const [change, fallback] of cases) {
      const failure = await failureOf(change);
      expect(failure.rawMessage).toBe(expected === 'FALLBACK' ? fallback : expected);
      // The prefix belongs to message alone, while rawMessage stays bare. For a 400 without a
      // message, creating gives "Lỗi tạo phần thưởng" raw and "Exception: Lỗi tạo phần thưởng" as
      // the message.
      expect(failure.message).toBe(`Exception: ${failure.rawMessage}`);
    }
    expect(ids(store.rewards)).toEqual([1]);
  });

  test.each([
    ['a 409 with a message', { status: 409, body: { message: 'Đã có món này' } }, 'Đã có món này'],
    ['a 400 without a message', { status: 400, body: {} }, 'Lỗi đề xuất phần thưởng'],
    ['a 500 without a body', { status: 500 }, SERVER_ERROR],
  ])('suggest: %s', async (_case, answer, expected) => {
    server.on('POST', '/Rewards/suggest', answer);
    const failure = await failureOf(store.suggestReward('a', ''));
    // One "Exception: " in the text, never two.
    expect(failure.message).toBe(`Exception: ${expected}`);
    // Nothing was loaded in this test, so an empty list shows that no entry was added ahead of the
    // service's answer.
    expect(store.rewards).toEqual([]);
  });

  test.each([
    ['the service message', { status: 400, body: { message: 'Không đủ điểm' } }, 'Không đủ điểm'],
    ['the request failure without one', { status: 500 }, SERVER_ERROR],
  ])('redeem passes on %s', async (_case, answer, expected) => {
    // Reward 3 was never loaded into the store, yet the request is still sent: the provider leaves
    // the decision to the service.
    server.on('POST', '/Rewards/3/redeem', answer);
    const failure = await failureOf(store.redeemReward(3));
    expect(failure.message).toBe(`Exception: ${expected}`);
    expect(store.redemptions).toEqual([]);
  });
});
