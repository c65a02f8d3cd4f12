/*
 * Tests the two halves of reviewing many tasks at once: `Batches`, which groups items by key while
 * an earlier batch of that key is running, and `reviewTasks`, which settles a list of reviews and
 * credits the children. The batch tests use a runner whose promises they resolve or reject
 * themselves, so the order of events is fixed and no database is needed. The review tests check
 * rows and balances directly in the tables, then send approvals over HTTP all at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { reviewTasks, type TaskReview } from '../src/repositories/task_reviews.ts';
import { Batches } from '../src/services/batches.ts';
import { api, startTestService, type TestAccount, type TestService } from './helpers/index.ts';
import { familyIdOf, twoFamilies, type TwoFamilies } from './helpers/families.ts';

type Item = { id: number; fail?: string };

/** A runner whose batches the test finishes by hand, in any order. */
function heldRunner() {
  const runs: { key: number; items: Item[]; finish(): void; fail(error: unknown): void }[] = [];
  // Each call is recorded and stays open until the test calls `finish` or `fail`. The items are
  // copied, so the record stands whatever becomes of the caller's array. A result reads `key:id`,
  // such as `1:2`, which shows whether each caller got the answer to its own item.
  const run = (key: number, items: readonly Item[]) =>
    new Promise<string[]>((resolve, reject) => {
      runs.push({
        key,
        items: [...items],
        finish: () => resolve(items.map((item) => `${key}:${item.id}`)),
        fail: reject,
      });
    });
  return { runs, run };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so by then a finished batch has
 * reached its callers and the next one has been handed to the runner. Looking at `runs` without
 * this wait could come too early.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('batches of one key', () => {
  test('the first item starts alone at once; what comes meanwhile goes together next, each key on its own', async () => {
    const { runs, run } = heldRunner();
    const batches = new Batches<Item, string>({ run, maxItems: 3 });
    const first = batches.add(1, { id: 1 });
    // Item 1 is still running, so these four wait. With at most three to a batch they go out as 2,
    // 3, 4 and then 5.
    const later = [2, 3, 4, 5].map((id) => batches.add(1, { id }));
    const otherKey = batches.add(2, { id: 9 });
    await settled();
    assert.deepEqual(
      runs.map((r) => [r.key, r.items.map((i) => i.id)]),
      [
        [1, [1]],
        [2, [9]],
      ],
    );
    // Key 2 finishes while key 1 is still held, which shows that a slow batch does not hold up
    // other keys.
    runs[1]!.finish();
    assert.equal(await otherKey, '2:9');

    runs[0]!.finish();
    assert.equal(await first, '1:1');
    await settled();
    assert.deepEqual(runs[2]!.items, [{ id: 2 }, { id: 3 }, { id: 4 }]);
    runs[2]!.finish();
    await settled();
    assert.deepEqual(runs[3]!.items, [{ id: 5 }]);
    runs[3]!.finish();
    assert.deepEqual(await Promise.all(later), ['1:2', '1:3', '1:4', '1:5']);

    // Idle again: the next item starts at once.
    const again = batches.add(1, { id: 6 });
    await settled();
    assert.deepEqual(runs[4]!.items, [{ id: 6 }]);
    runs[4]!.finish();
    assert.equal(await again, '1:6');
  });

  test('items that clash go in successive batches, in the order they came', async () => {
    const { runs, run } = heldRunner();
    const batches = new Batches<Item, string>({ run, maxItems: 10, clash: (a, b) => a.id === b.id });
    const all = [batches.add(1, { id: 0 }), ...[7, 8, 7, 7, 9].map((id) => batches.add(1, { id }))];
    // Item 0 goes alone and the rest wait. The next batch takes 7 and 8, passes over both repeated
    // 7s and still takes 9; the repeats follow one at a time, as they clash with each other too.
    // That makes four runs for six items.
    for (const expected of [[0], [7, 8, 9], [7], [7]]) {
      await settled();
      assert.deepEqual(
        runs.at(-1)!.items.map((i) => i.id),
        expected,
      );
      runs.at(-1)!.finish();
    }
    assert.equal((await Promise.all(all)).length, 6);
    assert.equal(runs.length, 4);
  });

  test('a failure fails its batch, or each item is run again alone when the failure allows it', async () => {
    const { runs, run } = heldRunner();
    const batches = new Batches<Item, string>({
      run,
      maxItems: 10,
      retryAlone: (error) => error instanceof Error && error.message === 'deadlock',
    });
    const first = batches.add(1, { id: 1 });
    // `allSettled` is attached at once, before the batch is made to fail, so the rejection is
    // handled from the start and does not surface as an unhandled one.
    const pair = Promise.allSettled([batches.add(1, { id: 2 }), batches.add(1, { id: 3 })]);
    await settled();
    runs[0]!.finish();
    await first;
    await settled();
    // The two items shared this batch, and its failure is one that `retryAlone` accepts, so
    // neither caller hears of it yet. Each item now gets a run of its own.
    runs[1]!.fail(new Error('deadlock'));
    await settled();
    assert.deepEqual(runs[2]!.items, [{ id: 2 }]);
    // The same error again, but this time item 2 was alone. The failure is final for it, since
    // another retry could go on forever, and item 3 still gets its turn.
    runs[2]!.fail(new Error('deadlock'));
    await settled();
    assert.deepEqual(runs[3]!.items, [{ id: 3 }]);
    runs[3]!.finish();
    const [alone, other] = await pair;
    assert.match(String(alone.status === 'rejected' && alone.reason), /deadlock/);
    assert.deepEqual(other, { status: 'fulfilled', value: '1:3' });
    await settled();

    // Keeps the key busy so that items 5 and 6 gather in one batch, as the first item did for the
    // pair above.
    const blocker = batches.add(1, { id: 4 });
    const doomed = Promise.allSettled([batches.add(1, { id: 5 }), batches.add(1, { id: 6 })]);
    await settled();
    runs[4]!.finish();
    await blocker;
    await settled();
    runs[5]!.fail(new Error('connection lost'));
    for (const one of await doomed)
      assert.match(String(one.status === 'rejected' && one.reason), /connection lost/);
    assert.equal(runs.length, 6, 'no retry for a failure that may have left something behind');

    // A failed batch must leave its key usable. If it still counted as running, this item would
    // wait for good.
    const after = batches.add(1, { id: 7 });
    await settled();
    runs[6]!.finish();
    assert.equal(await after, '1:7');
  });

  test('a batch holds at least one item', () => {
    assert.throws(() => new Batches<Item, string>({ run: async () => [], maxItems: 0 }), RangeError);
  });
});

describe('reviews of a family in one statement', () => {
  let service: TestService;
  let f: TwoFamilies;
  let familyA: number;

  const create = async (parent: TestAccount, title: string, points: number, child: TestAccount | null) => {
    const answer = await api(service, 'POST', '/Tasks', {
      token: parent.token,
      body: { title, points, assignedToUserId: child?.user.id ?? null },
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.id as number;
  };
  // Read from the table and not from an answer, so the balance is what was really stored.
  const points = async (who: TestAccount) =>
    (await service.db.query<{ points: number }>('SELECT points FROM users WHERE id = $1', [who.user.id]))[0]!
      .points;
  const task = async (id: number) =>
    (
      await service.db.query<{ status: string; rejection_note: string | null }>(
        'SELECT status, rejection_note FROM tasks WHERE id = $1',
        [id],
      )
    )[0]!;

  before(async () => {
    service = await startTestService();
    f = await twoFamilies(service);
    familyA = await familyIdOf(service, f.mom);
  });
  after(() => service.close());

  test('each child is credited the sum of their approved tasks; rejections, other states and families are left alone', async () => {
    // The points are different primes, so a credit that is missing, doubled or given to the wrong
    // child shows up as a wrong sum.
    const anTasks = [
      await create(f.mom, 'Tưới cây', 5, f.an),
      await create(f.mom, 'Rửa bát', 7, f.an),
      await create(f.dad, 'Quét nhà', 11, f.an),
    ];
    const binhTask = await create(f.mom, 'Gấp quần áo', 13, f.binh);
    // Open to all and done by Bình: the credit goes to whoever sent the proof.
    const openTask = await create(f.mom, 'Dọn phòng khách', 17, null);
    const rejected = await create(f.mom, 'Lau bàn', 19, f.an);
    const pending = await create(f.mom, 'Đổ rác', 23, f.an);
    const foreign = await create(f.otherParent, 'Cho mèo ăn', 29, f.otherChild);
    // The status is set directly, without the submit route, so these tasks have no proofs at this
    // point. `pending` is left out on purpose, and the old note is there to see which reviews
    // overwrite it.
    await service.db.query(
      `UPDATE tasks SET status = 'Submitted', rejection_note = 'cũ' WHERE id = ANY($1::integer[])`,
      [[...anTasks, binhTask, openTask, rejected, foreign]],
    );
    await service.db.query(
      `INSERT INTO task_proofs (task_id, child_user_id, photo_url) VALUES ($1, $2, $3)`,
      [openTask, f.binh.user.id, '/uploads/0123456789abcdef0123456789abcdef.png'],
    );
    // Taken just before the review, so the checks below compare increases and do not depend on the
    // balances the children start with.
    const before = { an: await points(f.an), binh: await points(f.binh), other: await points(f.otherChild) };

    const approve = (taskId: number): TaskReview => ({
      taskId,
      to: 'Approved',
      approved: true,
      rejectionNote: null,
    });
    const rows = await reviewTasks(service.db, familyA, 'Submitted', [
      ...anTasks.map(approve),
      approve(binhTask),
      approve(openTask),
      { taskId: rejected, to: 'Rejected', approved: false, rejectionNote: 'Chưa sạch' },
      approve(pending),
      approve(foreign),
    ]);

    const byId = new Map(rows.map((row) => [row.id, row]));
    // Rows come back for the tasks that were reviewed. The pending one and the other family's one
    // were asked for too, but are skipped without an error.
    assert.deepEqual([...byId.keys()].sort(), [...anTasks, binhTask, openTask, rejected].sort());
    assert.equal(byId.get(openTask)!.child_id, f.binh.user.id);
    assert.equal(byId.get(anTasks[0]!)!.child_id, f.an.user.id);
    // `members` arrives as JSON text and holds the people the task refers to: the parent who
    // created it and the child who sent the proof.
    assert.deepEqual(
      JSON.parse(byId.get(openTask)!.members)
        .map((m: { id: number }) => m.id)
        .sort(),
      [f.mom.user.id, f.binh.user.id].sort(),
    );
    // An gains 5 + 7 + 11 = 23. The rejected 19 and the pending 23 add nothing.
    assert.equal(await points(f.an), before.an + 5 + 7 + 11);
    // Bình gains 13 for the assigned task and 17 for the open one, 30 in all.
    assert.equal(await points(f.binh), before.binh + 13 + 17);
    assert.equal(await points(f.otherChild), before.other);
    // An approval with a null note leaves the earlier note in place, while the rejection replaces
    // it.
    assert.deepEqual(await task(anTasks[1]!), { status: 'Approved', rejection_note: 'cũ' });
    assert.deepEqual(await task(rejected), { status: 'Rejected', rejection_note: 'Chưa sạch' });
    assert.equal((await task(pending)).status, 'Pending');
    assert.equal((await task(foreign)).status, 'Submitted');

    // Reviewed already: a second round finds nothing to review and credits nothing.
    assert.deepEqual(await reviewTasks(service.db, familyA, 'Submitted', anTasks.map(approve)), []);
    assert.equal(await points(f.an), before.an + 5 + 7 + 11);
  });

  test('many approvals of one child at once each answer for their own task, and the balance adds up', async () => {
    const ids: number[] = [];
    // Task number i is worth i points, so each lost or repeated credit changes the total.
    for (let i = 1; i <= 12; i += 1) ids.push(await create(f.mom, `Việc nhà ${i}`, i, f.an));
    await service.db.query(`UPDATE tasks SET status = 'Submitted' WHERE id = ANY($1::integer[])`, [ids]);
    const start = await points(f.an);
    // Thirteen requests for twelve tasks: the first id is sent again at the end, so two approvals
    // of one task compete.
    const answers = await Promise.all(
      [...ids, ids[0]!].map((id) =>
        api(service, 'POST', `/Tasks/${id}/approve`, { token: f.mom.token, body: { approved: true } }),
      ),
    );
    // Either of the two may win, so the statuses are sorted before comparing. What counts is that
    // one is accepted and the other gets 400.
    const twice = [answers[0]!, answers.at(-1)!];
    assert.deepEqual(twice.map((a) => a.status).sort(), [200, 400], 'the same task approved twice');
    // Puts the winner of the pair in front of the other eleven answers, in the order of `ids`.
    // Comparing ids shows that no request was given the answer to a neighbour from the same batch.
    assert.deepEqual(
      [twice.find((a) => a.status === 200)!, ...answers.slice(1, ids.length)].map((a) => [
        a.status,
        a.body.id,
        a.body.status,
      ]),
      ids.map((id) => [200, id, 'Approved']),
    );
    // 1 + 2 + … + 12 = 78, with the doubled approval credited once.
    assert.equal(await points(f.an), start + (12 * 13) / 2);
  });
});
