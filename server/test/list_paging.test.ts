/*
 * Reads the task and notification lists of a running test service page by page and compares the
 * joined pages with the same rows selected straight from the database. The outer `before` sets up
 * one service and two families that the tests share, so a test that adds tasks deletes them again
 * in a `finally`. `walk` follows the cursor header from page to page, while `expectedOrder` and
 * `newestFirst` work out the reference order in SQL. Other tests hold the lists to their limits,
 * the unread count, the refusal of bad query values and the handling of a cursor taken from
 * another account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { LIST_PAGING } from '@kinnest/contract';
import { CURSOR_MESSAGE } from '../src/routes/list_page.ts';
import { api, startTestService, type TestAccount, type TestService } from './helpers/index.ts';
import { twoFamilies, type TwoFamilies } from './helpers/families.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const NEXT = LIST_PAGING.nextCursorHeader;
const UNREAD = LIST_PAGING.unreadCountHeader;

// Rows written straight into the tables, at times of the test's choosing: several share one microsecond, so
// that only the id orders them, which is where a cursor on time alone would skip or repeat rows.
const SAME_TIME = '2026-03-01T08:00:00.123456Z';

describe('paged lists', () => {
  // These stay unset until the outer `before` has run. Code in a `describe` body runs earlier, so
  // it may only mention them inside functions that are called later.
  let service: TestService;
  let f: TwoFamilies;
  let familyA: number, familyB: number;

  const get = (path: string, who: TestAccount) => api(service, 'GET', path, { token: who.token });

  /** Every page of a list, walked by its cursors; the ids of each page. */
  async function walk(path: string, who: TestAccount, limit: number): Promise<number[][]> {
    // Pages are kept apart instead of flattened, because callers check the size of each page as
    // well as the joined order.
    const pages: number[][] = [];
    let cursor: string | null = null;
    do {
      // A path may already carry a filter: `/Tasks?status=Submitted` with a limit of 2 becomes
      // `/Tasks?status=Submitted&limit=2`. The filter is sent again with every cursor.
      const separator = path.includes('?') ? '&' : '?';
      const query: string = `${separator}limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`;
      const answer = await get(`${path}${query}`, who);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      pages.push(answer.body.map((row: Json) => row.id));
      // A page without the header gives null, which ends the loop; a string goes into the next
      // request as it is.
      cursor = answer.headers.get(NEXT);
      // Without this bound a cursor that led back to an earlier page would hang the run. The
      // hundredth page fails, while the nine tasks of family A at a limit of 2 need five.
      assert.ok(pages.length < 100, 'the cursors run in a circle');
    } while (cursor !== null);
    return pages;
  }

  // Writes a task without going through the API, since the tests need to choose `created_at`.
  // Whatever is left out falls back to a pending task that nobody is assigned to.
  async function insertTask(
    familyId: number,
    fields: { at: string; status?: string; assignee?: number | null; title?: string },
  ): Promise<number> {
    // One VALUES tuple returns one row, hence `row!` below. The creator follows from the family:
    // mom for `familyA`, the other parent for any other id, so `familyA` must be set before the
    // first call.
    const [row] = await service.db.query<{ id: number }>(
      `INSERT INTO tasks (family_id, title, points, status, assigned_to_user_id, created_by_user_id, created_at)
       VALUES ($1, $2, 10, $3, $4, $5, $6) RETURNING id`,
      [
        familyId,
        fields.title ?? 'Việc nhà',
        fields.status ?? 'Pending',
        fields.assignee ?? null,
        familyId === familyA ? f.mom.user.id : f.otherParent.user.id,
        fields.at,
      ],
    );
    return row!.id;
  }

  /** Ids of the family's tasks as the list must give them: newest first, ties by the larger id first. */
  async function expectedOrder(where: string, params: unknown[]): Promise<number[]> {
    // `where` becomes part of the SQL text and must come from the cases in this test; values
    // belong in `params`, numbered from $1 because the statement adds none of its own.
    const rows = await service.db.query<{ id: number }>(
      `SELECT id FROM tasks WHERE ${where} ORDER BY created_at DESC, id DESC`,
      params,
    );
    return rows.map((row) => row.id);
  }

  before(async () => {
    service = await startTestService();
    f = await twoFamilies(service);
    // Both ids have to be known before the inserts below, which use them as the family and to pick
    // the creator.
    familyA = (await get('/Families/my', f.mom)).body.id;
    familyB = (await get('/Families/my', f.otherParent)).body.id;
    const { an, binh } = f;
    // Family A: 9 tasks, 5 in the same microsecond; a mix of states and assignees.
    const rowsA: Parameters<typeof insertTask>[1][] = [
      { at: '2026-03-01T07:00:00Z', status: 'Approved', assignee: an.user.id },
      { at: SAME_TIME, status: 'Pending', assignee: an.user.id },
      { at: SAME_TIME, status: 'Submitted', assignee: binh.user.id },
      { at: SAME_TIME, status: 'Rejected', assignee: null },
      { at: SAME_TIME, status: 'Approved', assignee: binh.user.id },
      { at: SAME_TIME, status: 'Submitted', assignee: an.user.id },
      // A microsecond later: a cursor that rounded the time to milliseconds would treat it as a tie.
      { at: '2026-03-01T08:00:00.123457Z', status: 'InProgress', assignee: null },
      { at: '2026-03-02T09:00:00Z', status: 'Pending', assignee: binh.user.id },
      { at: '2026-02-01T09:00:00Z', status: 'Submitted', assignee: null },
    ];
    for (const row of rowsA) await insertTask(familyA, row);
    // The first of these shares its microsecond with the five tied tasks of family A, so a list
    // that lost its family condition would show it right among them.
    for (const at of ['2026-03-01T08:00:00.123456Z', '2026-04-01T00:00:00Z']) {
      // The title marks the rows of family B; the test with a foreign cursor recognises them by
      // it.
      await insertTask(familyB, { at, title: 'Việc nhà B', assignee: f.otherChild.user.id });
    }
  });

  // If the service failed to start, `service` is still undefined; the `?.` keeps this hook from
  // adding a second error to the real one.
  after(() => service?.close());

  describe('GET /Tasks', () => {
    // Who asks, for which list, and which rows of the tables that list is; ids are known once `before` ran.
    type Case = {
      name: string;
      who: () => TestAccount;
      path: () => string;
      where: () => [string, unknown[]];
    };
    // `path` and `where` of a case must describe the same rows, since the test takes the SQL
    // result as the truth for the request.
    const cases: Case[] = [
      {
        name: 'a parent, every task',
        who: () => f.mom,
        path: () => '/Tasks',
        where: () => ['family_id = $1', [familyA]],
      },
      {
        name: 'a parent, waiting for review',
        who: () => f.dad,
        path: () => '/Tasks?status=Submitted',
        where: () => ['family_id = $1 AND status = $2', [familyA, 'Submitted']],
      },
      {
        name: 'a parent, to do in three states',
        who: () => f.mom,
        path: () => '/Tasks?status=Pending,InProgress,Rejected',
        // Four tasks match, so pages of 2 end exactly on a full page, which must then come without
        // a next cursor.
        where: () => [`family_id = $1 AND status IN ('Pending', 'InProgress', 'Rejected')`, [familyA]],
      },
      {
        name: 'a parent, one child',
        who: () => f.mom,
        path: () => `/Tasks?assignedTo=${f.an.user.id}`,
        where: () => ['family_id = $1 AND assigned_to_user_id = $2', [familyA, f.an.user.id]],
      },
      {
        name: 'a child, its own and those open to all',
        who: () => f.an,
        path: () => '/Tasks',
        where: () => [
          'family_id = $1 AND (assigned_to_user_id = $2 OR assigned_to_user_id IS NULL)',
          [familyA, f.an.user.id],
        ],
      },
      {
        name: 'a child, its own waiting for review',
        who: () => f.an,
        path: () => '/Tasks?status=Submitted',
        // Two rows match: the child's own submitted task and the unassigned one from February.
        // That is one full page of 2, and no empty second page may follow it.
        where: () => [
          `family_id = $1 AND status = 'Submitted' AND (assigned_to_user_id = $2 OR assigned_to_user_id IS NULL)`,
          [familyA, f.an.user.id],
        ],
      },
      {
        name: "a child asking for a sibling's tasks sees none",
        who: () => f.an,
        path: () => `/Tasks?assignedTo=${f.binh.user.id}`,
        // The condition selects nothing, so the expected list is empty. The request must still
        // answer 200, because `walk` accepts no other status.
        where: () => ['false', []],
      },
      {
        name: 'the other family',
        who: () => f.otherParent,
        path: () => '/Tasks',
        where: () => ['family_id = $1', [familyB]],
      },
    ];

    // The tests are registered before `before` has run, so the functions of a case are called
    // inside the test body and not here.
    for (const c of cases) {
      test(`${c.name}: the pages of 2 join to the whole list, in order, each row once`, async () => {
        const [where, params] = c.where();
        const expected = await expectedOrder(where, params);
        // For all nine tasks, newest first, the pages hold 2, 2, 2, 2 and 1 rows. The first page
        // ends on the task one microsecond after the ties, and the second and third end in the
        // middle of the five tied ones, so both the microsecond and the id in the cursor are put
        // to use.
        const pages = await walk(c.path(), c.who(), 2);
        assert.deepEqual(pages.flat(), expected);
        // A short page in the middle would still join to the right list, so the length of every
        // page but the last is checked separately.
        assert.ok(pages.slice(0, -1).every((page) => page.length === 2));
        // The last page says it is the last; an empty page after a full one is never needed.
        assert.ok(pages.at(-1)!.length > 0 || expected.length === 0);
        // With room for 100 rows everything fits on one page. For the empty list `walk` gives one
        // empty page, `[[]]`, which equals `[expected]` too.
        const whole = await walk(c.path(), c.who(), 100);
        assert.deepEqual(whole, [expected]);
      });
    }

    test('a task created after the first page neither shifts nor repeats the next one', async () => {
      const first = await get('/Tasks?limit=3', f.mom);
      const cursor = first.headers.get(NEXT)!;
      // The second page as it reads before the insert is the reference for the same cursor
      // afterwards.
      const before = await get(`/Tasks?limit=3&cursor=${cursor}`, f.mom);
      const fresh = await insertTask(familyA, { at: new Date().toISOString(), title: 'Việc mới' });
      try {
        // If pages were counted by position, the new task at the head would push the third row of
        // the first page into this one.
        const again = await get(`/Tasks?limit=3&cursor=${cursor}`, f.mom);
        assert.deepEqual(again.body, before.body);
        // Proves that the new task really stands at the head of the list; otherwise the comparison
        // above would show nothing.
        assert.equal((await get('/Tasks?limit=1', f.mom)).body[0].id, fresh);
      } finally {
        // The other tests count on the nine tasks of family A, so the extra one goes even when an
        // assertion failed.
        await service.db.query('DELETE FROM tasks WHERE id = $1', [fresh]);
      }
    });

    test("another family's cursor shows nothing of that family", async () => {
      // This cursor stands at family A's newest task, of 2 March. Of family B's two tasks only the
      // one of 1 March is older, so a correct page has a row for the title check to look at.
      const cursor = (await get('/Tasks?limit=1', f.mom)).headers.get(NEXT)!;
      const answer = await get(`/Tasks?cursor=${cursor}`, f.otherParent);
      assert.equal(answer.status, 200);
      assert.ok(answer.body.every((task: Json) => task.title === 'Việc nhà B'));
    });

    test('without a limit a page holds 50 tasks; the limit goes up to 100', async () => {
      const extra: number[] = [];
      // With the two tasks family B already has, this makes 103, more than either page size asked
      // for below. `i % 60` keeps the seconds valid: 59 is followed by 00 again, so many of these
      // rows share their time.
      for (let i = 0; i < 101; i += 1) {
        extra.push(await insertTask(familyB, { at: `2025-01-01T00:00:${String(i % 60).padStart(2, '0')}Z` }));
      }
      try {
        const page = await get('/Tasks', f.otherParent);
        assert.equal(page.body.length, LIST_PAGING.defaultLimit);
        // 53 tasks remain after the first 50, so the page has to offer a cursor.
        assert.ok(page.headers.get(NEXT));
        assert.equal((await get('/Tasks?limit=100', f.otherParent)).body.length, 100);
      } finally {
        await service.db.query('DELETE FROM tasks WHERE id = ANY($1::int[])', [extra]);
      }
    });

    test('a member of a task is the name a card shows, not the account', async () => {
      // The newest task of family A is assigned to a child; an unassigned one would have no
      // `assignedTo` object whose keys could be listed.
      const [task] = (await get('/Tasks?limit=1', f.mom)).body;
      // The full set of keys is compared, so an additional field fails the test just as a missing
      // one does.
      assert.deepEqual(Object.keys(task.assignedTo).sort(), ['avatar', 'id', 'name', 'role']);
      assert.deepEqual(Object.keys(task.createdBy).sort(), ['avatar', 'id', 'name', 'role']);
    });

    // Each pair is a query and a piece of the message it must produce. The list is built while
    // tests are being registered, so it can hold no ids from the database.
    const refusals: [string, string][] = [
      ['limit=0', 'chưa đạt giá trị tối thiểu'],
      ['limit=101', 'vượt quá giới hạn cho phép'],
      ['limit=mười', 'không đúng kiểu dữ liệu'],
      ['status=Done', 'Trạng thái nhiệm vụ không hợp lệ'],
      ['status=Pending,', 'Trạng thái nhiệm vụ không hợp lệ'],
      ['assignedTo=0', 'chưa đạt giá trị tối thiểu'],
      [`cursor=${'A'.repeat(101)}`, 'vượt quá giới hạn cho phép'],
      ...badCursors().map((cursor): [string, string] => [`cursor=${cursor}`, CURSOR_MESSAGE]),
    ];
    for (const [query, message] of refusals) {
      test(`?${query} is refused with 400 and says why`, async () => {
        const answer = await get(`/Tasks?${query}`, f.mom);
        assert.equal(answer.status, 400);
        assert.ok(answer.body.message.includes(message), answer.body.message);
      });
    }
  });

  describe('GET /Notifications', () => {
    let anNotes: number[];

    before(async () => {
      const insert = async (user: number, at: string, isRead: boolean) => {
        const [row] = await service.db.query<{ id: number }>(
          `INSERT INTO notifications (user_id, title, message, type, is_read, created_at)
           VALUES ($1, 'Nhiệm vụ mới', 'Dọn phòng', 'TASK', $2, $3) RETURNING id`,
          [user, isRead, at],
        );
        return row!.id;
      };
      // The counts checked below are exact, so notifications left from the setup would spoil them.
      await service.db.query('DELETE FROM notifications');
      anNotes = [];
      // Four of the seven are unread, at positions 1, 3, 4 and 6; the count header must say the
      // same.
      const reads = [true, false, true, false, false, true, false];
      for (const [i, isRead] of reads.entries()) {
        // Positions 0 to 3 share one microsecond, and 4 to 6 fall on 4, 5 and 6 March. In pages of
        // 3 the three dated ones come first, then three of the tied ones, then the last tied one,
        // so a page ends inside the tie.
        anNotes.push(await insert(f.an.user.id, i < 4 ? SAME_TIME : `2026-03-0${i}T00:00:00Z`, isRead));
      }
      await insert(f.binh.user.id, SAME_TIME, false);
    });

    // With `unread` true the second half of the condition is false and only unread rows remain;
    // with false it holds for every row and the whole list comes back.
    const newestFirst = async (user: number, unread: boolean) =>
      (
        await service.db.query<{ id: number }>(
          `SELECT id FROM notifications WHERE user_id = $1 AND (NOT is_read OR NOT $2)
            ORDER BY created_at DESC, id DESC`,
          [user, unread],
        )
      ).map((row) => row.id);

    test("pages of 3 join to the user's own list, newest first, ties by id", async () => {
      const pages = await walk('/Notifications', f.an, 3);
      assert.deepEqual(pages.flat(), await newestFirst(f.an.user.id, false));
      // Checks against the inserted ids without relying on the query above. The default sort
      // compares numbers as text, which does no harm here because both sides are sorted the same
      // way.
      assert.deepEqual(pages.flat().sort(), [...anNotes].sort());
    });

    test('the unread-only list pages the same way and holds no read one', async () => {
      const pages = await walk('/Notifications?unread=true', f.an, 2);
      assert.deepEqual(pages.flat(), await newestFirst(f.an.user.id, true));
    });

    test('the unread count is every unread notification, whatever the page', async () => {
      const first = await get('/Notifications?limit=1', f.an);
      const cursor = first.headers.get(NEXT)!;
      const later = await get(`/Notifications?limit=1&cursor=${cursor}`, f.an);
      // The count must not shrink with the page or move with the cursor: both answers hold one row
      // at most and still report 4.
      for (const answer of [first, later]) assert.equal(answer.headers.get(UNREAD), '4');
      assert.equal((await get('/Notifications', f.binh)).headers.get(UNREAD), '1');
      // A user without notifications gets the header with a zero, not an answer without the
      // header.
      assert.equal((await get('/Notifications', f.mom)).headers.get(UNREAD), '0');
    });

    test("another user's cursor shows only the caller's rows", async () => {
      // The cursor stands at the first user's newest notification, of 6 March. The second user's
      // only row is from 1 March and so lies beyond it.
      const cursor = (await get('/Notifications?limit=1', f.an)).headers.get(NEXT)!;
      const answer = await get(`/Notifications?cursor=${cursor}`, f.binh);
      assert.equal(answer.status, 200);
      assert.ok(answer.body.every((row: Json) => row.userId === f.binh.user.id));
    });

    for (const query of ['limit=0', 'limit=101', 'unread=vâng', ...badCursors().map((c) => `cursor=${c}`)]) {
      test(`?${query} is refused with 400`, async () => {
        const answer = await get(`/Notifications?${query}`, f.an);
        assert.equal(answer.status, 400);
        assert.equal(typeof answer.body.message, 'string');
      });
    }
  });
});

/** Cursors the service never made: not base64url, base64url of other texts, an id out of range. */
function badCursors(): string[] {
  // Encoding properly makes these texts pass a mere check of the alphabet; the refusal has to come
  // from reading the decoded content.
  const encode = (text: string) => Buffer.from(text).toString('base64url');
  return [
    'không-phải',
    '%2B%2F%3D',
    encode('hello'),
    encode('1774000000000000.0'),
    encode('1774000000000000.99999999999'),
    encode('-5.3'),
    encode('1774000000000000.3 OR 1=1'),
  ];
}
