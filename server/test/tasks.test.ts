/*
 * Drives the task endpoints of a running service over HTTP and checks who may call them, what a
 * new task looks like, which status changes are allowed, and what these do to points, notices and
 * lists. One service, six accounts in two families and one uploaded photo are set up once and
 * shared by the tests. Tasks and points pile up from test to test, so tests look tasks up by id,
 * read points before acting and compare the difference. The small helpers below send the requests;
 * some also assert success, so a broken setup step fails where it happens.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TASK_MESSAGES } from '../src/services/task_workflow.ts';
import {
  api,
  registerChild,
  registerParent,
  startTestService,
  type TestAccount,
  type TestService,
  uploadPng,
} from './helpers/index.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

describe('tasks', () => {
  let service: TestService;
  // Family A: two parents, two children. Family B: one parent, one child.
  let mom: TestAccount, dad: TestAccount, an: TestAccount, binh: TestAccount;
  let otherParent: TestAccount, otherChild: TestAccount;
  // Address of the image An uploads during setup. It is the default proof for whoever submits, so
  // setup must finish before a submit is sent.
  let photo: string;

  // A null account gives an undefined token, which is how the anonymous caller is made.
  const call = (method: string, path: string, who: TestAccount | null, body?: unknown) =>
    api(service, method, path, { token: who?.token, body });

  async function join(who: TestAccount, inviteCode: string): Promise<void> {
    assert.equal((await call('POST', '/Families/join', who, { inviteCode })).status, 200);
  }

  // Creates a task as Mẹ for An unless told otherwise, with the given fields laid over the
  // defaults. It insists on 201, so a test that expects a refusal has to post through call
  // instead.
  async function newTask(fields: Record<string, unknown> = {}, by: TestAccount = mom): Promise<Json> {
    const body = {
      title: 'Dọn phòng',
      description: null,
      assignedToUserId: an.user.id,
      dueDate: null,
      points: 10,
    };
    const answer = await call('POST', '/Tasks', by, { ...body, ...fields });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body;
  }

  // The default photo is evaluated when submit is called, not when it is defined, so it picks up
  // the address that the setup stored later.
  const submit = (id: number | string, who: TestAccount, photoUrl = photo) =>
    call('POST', `/Tasks/${id}/submit`, who, { note: '', photoUrl });
  // Approving and rejecting share one endpoint, and the approved flag tells them apart. The id may
  // be text, so that malformed ids can be sent as well.
  const approve = (id: number | string, who: TestAccount) =>
    call('POST', `/Tasks/${id}/approve`, who, { approved: true, rejectionNote: null });
  const reject = (id: number | string, who: TestAccount, rejectionNote = 'Ảnh mờ quá') =>
    call('POST', `/Tasks/${id}/approve`, who, { approved: false, rejectionNote });

  // Here the second argument is the child who submits; the task itself is still created by Mẹ. The
  // returned object is the answer to the creation, so its status is out of date after the submit.
  // Use statusOf for the current one.
  async function submittedTask(fields: Record<string, unknown> = {}, by: TestAccount = an): Promise<Json> {
    const task = await newTask(fields);
    assert.equal((await submit(task.id, by)).status, 200);
    return task;
  }

  // Reads the status back from the list Mẹ sees instead of trusting the answer of the call under
  // test. It works for tasks of family A; an id missing from that list makes it throw.
  async function statusOf(id: number): Promise<string> {
    const tasks = (await call('GET', '/Tasks', mom)).body as Json[];
    return tasks.find((t) => t.id === id).status;
  }

  const pointsOf = async (who: TestAccount): Promise<number> =>
    (await call('GET', '/Auth/me', who)).body.points;

  async function upload(who: TestAccount): Promise<string> {
    const answer = await uploadPng(service, who.token);
    assert.equal(answer.status, 200);
    return answer.body.url;
  }

  // The order matters: accounts must exist before the families, and a family before its invite
  // code can be used. An has to be in the family before tests start, since a task cannot be
  // assigned to a child of another family.
  before(async () => {
    service = await startTestService();
    // Promise.all returns results in the order of its input, so each name gets its own account
    // whichever registration finishes first.
    [mom, dad, an, binh, otherParent, otherChild] = await Promise.all([
      registerParent(service, { name: 'Mẹ' }),
      registerParent(service, { name: 'Bố' }),
      registerChild(service, { name: 'An' }),
      registerChild(service, { name: 'Bình' }),
      registerParent(service, { name: 'Cô Hoa' }),
      registerChild(service, { name: 'Dũng' }),
    ]);
    const familyA = (await call('POST', '/Families', mom, { name: 'Nhà A' })).body;
    const familyB = (await call('POST', '/Families', otherParent, { name: 'Nhà B' })).body;
    await Promise.all([
      join(dad, familyA.inviteCode),
      join(an, familyA.inviteCode),
      join(binh, familyA.inviteCode),
    ]);
    await join(otherChild, familyB.inviteCode);
    photo = await upload(an);
  });

  after(() => service.close());

  // Seven endpoints times five callers make 35 subtests, followed by seven for ids that match no
  // task.
  test('who may call what: the caller family and role decide, never the identifier', async (t) => {
    type Caller = 'parent' | 'child' | 'otherParent' | 'otherChild' | 'anonymous';
    const callers = (): Record<Caller, TestAccount | null> => ({
      parent: mom,
      child: an,
      otherParent,
      otherChild,
      anonymous: null,
    });
    type Row = {
      endpoint: string;
      /**
       * Being a Record over Caller, it makes the compiler demand an expected status for all five
       * callers in a new row.
       */
      expect: Record<Caller, number>;
      /** Builds the request afresh for each caller, so that every success starts from the right state. */
      request: () => Promise<{ method: string; path: string; body?: unknown; taskId?: number }>;
      /** The status a refused call must leave the task in. */
      unchanged?: string;
    };
    // Fetched again because the setup keeps the invite code in a local variable.
    const familyA = (await call('GET', '/Families/my', mom)).body;
    const rows: Row[] = [
      {
        endpoint: 'GET /Families/my',
        expect: { parent: 200, child: 200, otherParent: 200, otherChild: 200, anonymous: 401 },
        request: async () => ({ method: 'GET', path: '/Families/my' }),
      },
      {
        endpoint: 'POST /Families',
        expect: { parent: 400, child: 403, otherParent: 400, otherChild: 403, anonymous: 401 },
        // Both parents already have a family from the setup and get 400. The children get 403,
        // since their role may not create one at all.
        request: async () => ({ method: 'POST', path: '/Families', body: { name: 'Nhà mới' } }),
      },
      {
        endpoint: 'POST /Families/join',
        expect: { parent: 400, child: 400, otherParent: 400, otherChild: 400, anonymous: 401 },
        // All four signed-in accounts already belong to a family, so the code that worked in the
        // setup now gives 400, even to members of family A.
        request: async () => ({
          method: 'POST',
          path: '/Families/join',
          body: { inviteCode: familyA.inviteCode },
        }),
      },
      {
        endpoint: 'GET /Tasks',
        expect: { parent: 200, child: 200, otherParent: 200, otherChild: 200, anonymous: 401 },
        // Puts a fresh task for An in family A, so that the check further down can tell whether
        // the caller sees it.
        request: async () => ({ method: 'GET', path: '/Tasks', taskId: (await newTask()).id }),
      },
      {
        endpoint: 'POST /Tasks',
        expect: { parent: 201, child: 403, otherParent: 400, otherChild: 403, anonymous: 401 },
        // The other parent has the right role but gets 400, because An is not a child of that
        // family. There is no taskId to return, as the call itself would create the task.
        request: async () => ({
          method: 'POST',
          path: '/Tasks',
          body: {
            title: 'Rửa bát',
            description: null,
            assignedToUserId: an.user.id,
            dueDate: null,
            points: 5,
          },
        }),
      },
      {
        endpoint: 'POST /Tasks/{id}/submit',
        expect: { parent: 403, child: 200, otherParent: 403, otherChild: 404, anonymous: 401 },
        // The role is judged before the task: a parent of either family gets 403. A child from the
        // other family has the right role and gets 404, the same answer as for a task that does
        // not exist.
        request: async () => {
          const { id } = await newTask();
          return {
            method: 'POST',
            path: `/Tasks/${id}/submit`,
            body: { note: '', photoUrl: photo },
            taskId: id,
          };
        },
        unchanged: 'Pending',
      },
      {
        endpoint: 'POST /Tasks/{id}/approve',
        expect: { parent: 200, child: 403, otherParent: 404, otherChild: 403, anonymous: 401 },
        // The mirror image of submitting: children get 403 whichever family they are in, and the
        // other parent gets 404. The task must be submitted first, or even Mẹ would get 400.
        request: async () => {
          const { id } = await submittedTask();
          return {
            method: 'POST',
            path: `/Tasks/${id}/approve`,
            body: { approved: true, rejectionNote: null },
            taskId: id,
          };
        },
        unchanged: 'Submitted',
      },
    ];

    // Used on successful answers: it gives the family name the caller should read, and tells who
    // should find the new task in the list.
    const ownFamily: Record<Caller, string | null> = {
      parent: 'Nhà A',
      child: 'Nhà A',
      otherParent: 'Nhà B',
      otherChild: 'Nhà B',
      anonymous: null,
    };
    // One subtest a caller and endpoint, so that one refusal gone wrong does not hide the others.
    for (const row of rows) {
      // Object.entries types its keys as plain strings; the cast restores Caller, so that the key
      // can index the expected values.
      for (const [caller, who] of Object.entries(callers()) as [Caller, TestAccount | null][]) {
        const label = `${row.endpoint} as ${caller}`;
        await t.test(label, async () => {
          // Read before the request is prepared. Creating and submitting a task credit nothing, so
          // after a refused call the total must still be this number.
          const anPoints = await pointsOf(an);
          const { method, path, body, taskId } = await row.request();
          const answer = await call(method, path, who, body);
          assert.equal(answer.status, row.expect[caller], `${label}: ${JSON.stringify(answer.body)}`);
          if (answer.status >= 400) {
            assert.equal(typeof answer.body.message, 'string', label);
            if (row.unchanged) {
              // Both rows that set unchanged also return a taskId, so the non-null assertion
              // holds.
              assert.equal(await statusOf(taskId!), row.unchanged, label);
              assert.equal(await pointsOf(an), anPoints, label);
            }
          }
          if (row.endpoint === 'GET /Families/my' && answer.status === 200) {
            assert.equal(answer.body.name, ownFamily[caller], label);
          }
          if (row.endpoint === 'GET /Tasks' && answer.status === 200) {
            // Family B also gets 200 here, so the status alone proves nothing; the new task must
            // be missing from its list.
            const sees = (answer.body as Json[]).some((task) => task.id === taskId);
            assert.equal(sees, ownFamily[caller] === 'Nhà A', label);
          }
        });
      }
    }

    // A real task waiting for a decision. Its id followed by an x is among the ids tried, because
    // lenient number parsing would read 12x as 12 and approve task 12.
    const { id } = await submittedTask();
    // 2147483647 is the largest signed 32-bit integer and 99999999999 is beyond it. Both must end
    // in the ordinary 404, just like text, zero, negative and fractional ids.
    for (const unknownId of ['0', '-1', 'abc', '1.5', '99999999999', '2147483647', `${id}x`]) {
      await t.test(`POST /Tasks/${unknownId}/approve is not found`, async () => {
        const answer = await approve(unknownId, mom);
        assert.equal(answer.status, 404, unknownId);
        assert.equal(answer.body.message, TASK_MESSAGES.notFound);
      });
    }
    // None of the attempts, the one with the trailing x included, may have reached the real task.
    assert.equal(await statusOf(id), 'Submitted');
  });

  test('a new task is Pending and comes back as sent; bad input is refused without a trace', async () => {
    // Outer spaces are trimmed, a description of nothing but spaces becomes null, and 1000 is the
    // highest number of points accepted.
    const created = await newTask({
      title: '  Tưới cây  ',
      description: '   ',
      assignedToUserId: null,
      dueDate: '2030-03-05T09:05:00.000',
      points: 1000,
    });
    assert.equal(created.status, 'Pending');
    assert.equal(created.title, 'Tưới cây');
    assert.equal(created.description, null);
    // The due date carries no zone and must return character for character; a conversion to UTC on
    // the way would shift it or add a Z.
    assert.equal(created.dueDate, '2030-03-05T09:05:00.000');
    assert.equal(created.assignedTo, null);
    assert.equal(created.createdBy.id, mom.user.id);
    assert.equal(created.proof, null);
    assert.equal(created.rejectionNote, null);
    // The creation time is a real instant, compared with the clock of the test. A minute of slack
    // covers a slow run but not a time zone mistake.
    assert.ok(Math.abs(Date.parse(created.createdAt) - Date.now()) < 60_000);
    // One point is the lower bound, next to the zero refused below.
    const assigned = await newTask({ description: ' Gấp quần áo ', points: 1 });
    assert.equal(assigned.description, 'Gấp quần áo');
    assert.deepEqual([assigned.assignedTo.id, assigned.assignedTo.role], [an.user.id, 'Child']);

    const before = (await call('GET', '/Tasks', mom)).body.length;
    // Each entry spoils a single field of an otherwise valid body, so the 400 can be put down to
    // that field.
    const refused: [string, Record<string, unknown>][] = [
      ['blank title', { title: '   ' }],
      ['no title', { title: undefined }],
      ['zero points', { points: 0 }],
      ['too many points', { points: 1001 }],
      ['fractional points', { points: 2.5 }],
      ['points as text', { points: '10' }],
      ['impossible date', { dueDate: '2025-02-30T10:00:00.000' }],
      ['date with a zone', { dueDate: '2025-03-05T09:05:00.000Z' }],
      ['not a date', { dueDate: 'ngày mai' }],
      ['a parent as assignee', { assignedToUserId: dad.user.id }],
      ['a child of another family', { assignedToUserId: otherChild.user.id }],
      ['an unknown user', { assignedToUserId: 2147483647 }],
    ];
    for (const [label, fields] of refused) {
      const body = {
        title: 'Dọn phòng',
        description: null,
        assignedToUserId: null,
        dueDate: null,
        points: 10,
        ...fields,
      };
      const answer = await call('POST', '/Tasks', mom, body);
      assert.equal(answer.status, 400, label);
      assert.equal(typeof answer.body.message, 'string', label);
    }
    // The same count as before the twelve refusals shows that none of them left a task behind.
    assert.equal((await call('GET', '/Tasks', mom)).body.length, before);
  });

  test('each child sees its own tasks and those for any child, newest first', async () => {
    const forAn = await newTask({ title: 'Việc của An' });
    const forBinh = await newTask({ title: 'Việc của Bình', assignedToUserId: binh.user.id });
    const forAnyone = await newTask({ title: 'Việc chung', assignedToUserId: null, points: 9 });
    const ids = (answer: { body: Json[] }) => answer.body.map((t) => t.id);

    // Earlier tests left tasks in this family, so just the three newest are compared, in reverse
    // order of creation.
    assert.deepEqual(ids(await call('GET', '/Tasks', dad)).slice(0, 3), [forAnyone.id, forBinh.id, forAn.id]);
    const anSees = ids(await call('GET', '/Tasks', an));
    assert.ok(anSees.includes(forAn.id) && anSees.includes(forAnyone.id) && !anSees.includes(forBinh.id));
    // For Bình a task assigned to An does not exist: 404, not 403.
    assert.equal((await submit(forAn.id, binh)).status, 404);

    const [anBefore, binhBefore] = [await pointsOf(an), await pointsOf(binh)];
    assert.equal((await submit(forAnyone.id, binh)).status, 200);
    // A task for any child goes to the first who submits it. An may still address it, but it is no
    // longer open, hence 400 and not 404.
    assert.equal((await submit(forAnyone.id, an)).status, 400, 'already submitted by Bình');
    const approved = await approve(forAnyone.id, dad);
    assert.equal(approved.status, 200);
    // The credit follows the child who sent the proof, as the task itself names no assignee.
    assert.equal(approved.body.proof.child.id, binh.user.id);
    assert.equal(await pointsOf(binh), binhBefore + 9);
    assert.equal(await pointsOf(an), anBefore);
  });

  test('the review cycle: allowed and refused transitions, one credit, notices to the right people', async () => {
    const task = await newTask({ title: 'Lau nhà', points: 12 });
    const start = await pointsOf(an);
    // Each step holds a label, the action, the expected HTTP status, the task status afterwards
    // and, for refusals, the message. All act on one task and build on each other: Pending,
    // Submitted, Rejected, Submitted, Approved, with forbidden moves tried at the stops. The
    // actions are functions, so nothing is sent before its turn.
    const steps: [string, () => ReturnType<typeof call>, number, string, string?][] = [
      ['approve a pending task', () => approve(task.id, mom), 400, 'Pending', TASK_MESSAGES.notReviewable],
      ['reject a pending task', () => reject(task.id, mom), 400, 'Pending', TASK_MESSAGES.notReviewable],
      ['submit', () => submit(task.id, an), 200, 'Submitted'],
      ['submit twice', () => submit(task.id, an), 400, 'Submitted', TASK_MESSAGES.notSubmittable],
      ['reject', () => reject(task.id, mom, 'Chưa sạch góc phòng'), 200, 'Rejected'],
      ['reject a rejected task', () => reject(task.id, dad), 400, 'Rejected', TASK_MESSAGES.notReviewable],
      ['approve a rejected task', () => approve(task.id, dad), 400, 'Rejected', TASK_MESSAGES.notReviewable],
      ['submit again', () => submit(task.id, an, `${photo},${photo}`), 200, 'Submitted'],
      ['approve', () => approve(task.id, dad), 200, 'Approved'],
      ['approve again', () => approve(task.id, mom), 400, 'Approved', TASK_MESSAGES.notReviewable],
      ['reject an approved task', () => reject(task.id, mom), 400, 'Approved', TASK_MESSAGES.notReviewable],
      ['submit an approved task', () => submit(task.id, an), 400, 'Approved', TASK_MESSAGES.notSubmittable],
    ];
    // The reviewing parent and the notified child already know; the other parent's lists must follow.
    const refreshedBy: Record<string, number[]> = { reject: [dad.user.id], approve: [mom.user.id] };
    // Emptied in place before each step, because the wrapper below keeps pushing to this same
    // array.
    const refreshed: number[][] = [];
    const { notifier } = service.app;
    const refresh = notifier.refresh;
    // Records who is told to reload, then passes the call on, so the service behaves as usual. The
    // original is called detached from notifier and must not depend on its receiver.
    notifier.refresh = async (ids) => {
      refreshed.push(ids);
      return refresh(ids);
    };
    try {
      for (const [label, step, status, expected, message] of steps) {
        refreshed.length = 0;
        const answer = await step();
        assert.equal(answer.status, status, `${label}: ${JSON.stringify(answer.body)}`);
        // A successful answer carries the new status itself. It is compared here, and the list is
        // asked as well a few lines down.
        if (status === 200) assert.equal(answer.body.status, expected, label);
        if (message) assert.equal(answer.body.message, message, label);
        assert.equal(await statusOf(task.id), expected, label);
        // Flattened over all refresh calls of the step, the ids must be exactly the other parent:
        // Bố when Mẹ rejects, Mẹ when Bố approves.
        if (refreshedBy[label]) assert.deepEqual(refreshed.flat(), refreshedBy[label], label);
        // A rejection credits nothing, and the child can read the reason next to the photo that
        // was turned down.
        if (label === 'reject') {
          assert.equal(answer.body.rejectionNote, 'Chưa sạch góc phòng');
          assert.equal(await pointsOf(an), start);
          const seenByChild = ((await call('GET', '/Tasks', an)).body as Json[]).find(
            (t) => t.id === task.id,
          );
          assert.equal(seenByChild.rejectionNote, 'Chưa sạch góc phòng');
          assert.equal(seenByChild.proof.photoUrl, photo);
        }
      }
    } finally {
      // Later tests share this service, so the wrapper is removed even when a step fails.
      notifier.refresh = refresh;
    }
    // Nothing in the app sets "InProgress", but a task in it is still to do and may be submitted.
    const started = await newTask();
    // Written straight to the table, since no endpoint leads to this status.
    await service.db.query("UPDATE tasks SET status = 'InProgress' WHERE id = $1", [started.id]);
    assert.equal((await submit(started.id, an)).body.status, 'Submitted');

    // The second submission replaced the first proof, so two photos are shown where the rejected
    // proof had one.
    const final = ((await call('GET', '/Tasks', an)).body as Json[]).find((t) => t.id === task.id);
    assert.equal(final.proof.photoUrl, `${photo},${photo}`);
    assert.equal(final.proof.child.id, an.user.id);
    // Exactly 12 more, although approval was asked for several times. The extra task above was
    // merely submitted and adds nothing.
    assert.equal(await pointsOf(an), start + 12);

    // Accounts gather notices from all tests, so these are narrowed to the task under review.
    const noticesOf = async (who: TestAccount) =>
      ((await call('GET', '/Notifications', who)).body as Json[]).filter((n) => n.relatedId === task.id);
    // Sorted, because the test is about which notices arrive and not about their order.
    const titles = async (who: TestAccount) => (await noticesOf(who)).map((n) => n.title).sort();
    assert.deepEqual(
      await titles(an),
      ['Nhiệm vụ cần làm lại', 'Nhiệm vụ mới', 'Nhiệm vụ đã được duyệt'].sort(),
    );
    // Two submissions succeeded, so each parent has two notices; the refused repeats sent none.
    assert.deepEqual(await titles(mom), ['Nhiệm vụ chờ duyệt', 'Nhiệm vụ chờ duyệt']);
    assert.deepEqual(await titles(dad), ['Nhiệm vụ chờ duyệt', 'Nhiệm vụ chờ duyệt']);
    assert.deepEqual(await titles(binh), []);
    assert.deepEqual(await titles(otherParent), []);
    const approval = (await noticesOf(an)).find((n) => n.title === 'Nhiệm vụ đã được duyệt');
    assert.match(approval.message, /12 điểm/);
    assert.ok((await noticesOf(an)).every((n) => n.type === 'TASK'));
  });

  test('two parents deciding at once credit the points exactly once', async () => {
    // The amounts differ so that a wrong total hints at its cause: 7 too many would mean the first
    // task was credited twice.
    const tasks = await Promise.all([7, 11, 13].map((points) => submittedTask({ points })));
    const raced = await submittedTask({ points: 17 });
    const start = await pointsOf(an);
    // The requests go out together, two per task and side by side: indexes 0 to 5 are the double
    // approvals, 6 and 7 the approval racing a rejection.
    const answers = await Promise.all([
      ...tasks.flatMap((t) => [approve(t.id, mom), approve(t.id, dad)]),
      approve(raced.id, mom),
      reject(raced.id, dad),
    ]);
    const statuses = answers.map((a) => a.status);
    for (let i = 0; i < statuses.length; i += 2) {
      // Either parent may win, so the pair is sorted before comparing: one 200 and one 400.
      assert.deepEqual([statuses[i], statuses[i + 1]].sort(), [200, 400], `pair ${i / 2}`);
    }
    // Second from the end is the approval by Mẹ. If it won, the total grows by 31 + 17 = 48,
    // otherwise by 31.
    const approvedRaced = answers[answers.length - 2]!.status === 200;
    assert.equal(await statusOf(raced.id), approvedRaced ? 'Approved' : 'Rejected');
    assert.equal(await pointsOf(an), start + 7 + 11 + 13 + (approvedRaced ? 17 : 0));
  });

  test('a proof may only show photos this service stored', async () => {
    const task = await newTask();
    const name = photo.split('/').pop()!;
    // The last entry mixes a good photo with a foreign one: a single bad address refuses the whole
    // list.
    const refused = [
      '',
      ' , ',
      `https://evil.example${photo}`,
      `//evil.example${photo}`,
      `${service.url}/uploads/${'0'.repeat(32)}.png`,
      `/uploads/${'0'.repeat(32)}.png`,
      '/uploads/../db/PG_VERSION',
      `/uploads/${name}?size=big`,
      `/api/uploads/${name}`,
      'javascript:alert(1)',
      `${photo},https://evil.example/a.png`,
    ];
    // All attempts use the same task. It has to stay Pending throughout, or a later 400 could come
    // from its status and not from the photo.
    for (const photoUrl of refused) {
      const answer = await submit(task.id, an, photoUrl);
      assert.equal(answer.status, 400, photoUrl);
      assert.equal(typeof answer.body.message, 'string');
    }
    assert.equal(await statusOf(task.id), 'Pending');

    // Spaces around the addresses are dropped and the service's own host is cut off. The same
    // photo given twice is kept twice.
    const accepted = await submit(task.id, an, ` ${photo} , ${service.url}${photo}`);
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    assert.equal(accepted.body.proof.photoUrl, `${photo},${photo}`);
    // Fetched with no authorization header: the address is enough to load the image.
    const served = await fetch(`${service.url}${photo}`);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.ok((await served.arrayBuffer()).byteLength > 0);
  });
});
