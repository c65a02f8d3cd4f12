/*
 * Tests TaskProvider's paged lists against a scripted server that really filters and pages. Each
 * test changes the stored array, lets the store read it over HTTP and compares task ids with the
 * requests sent. The store combines a list of all tasks with lists for each stage, and these must
 * agree after further pages, refreshes, reviews and a change of child.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { TaskProvider } from '../../src/data/providers/task_provider';
import { ApiService } from '../../src/data/services/api_service';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import type { RecordedRequest, ScriptedAnswer } from '../helpers/scripted_server';
import { ScriptedServer } from '../helpers/scripted_server';
import { CHILD_JSON, OTHER_CHILD_JSON, taskJson } from './fixtures';

const server = ScriptedServer.forSuite();
const PAGE = 3;

/**
 * A family's tasks as the service keeps them, newest first, answered as the service does: pages of three,
 * filtered by the query, the next page's start in the cursor header. Tests change it between reads.
 */
let stored: Record<string, unknown>[];

function minutesAgo(minutes: number): string {
  // Counts back from a fixed noon in UTC, so the times do not depend on the clock: minutesAgo(3)
  // is 11:57.
  return new Date(Date.UTC(2026, 0, 10, 12, 0) - minutes * 60_000).toISOString();
}

function storedTask(id: number, fields: Record<string, unknown> = {}) {
  // The id doubles as the age in minutes, so a lower id is a newer task and ascending ids are
  // newest first.
  return taskJson(id, { createdAt: minutesAgo(id), ...fields });
}

/**
 * Needs only the path, so a test can also call it directly to build the answer for a held request.
 */
function answerPage(request: Pick<RecordedRequest, 'path'>): ScriptedAnswer {
  const query = new URL(request.path, 'http://service').searchParams;
  const statuses = query.get('status')?.split(',');
  const assignee = query.get('assignedTo');
  const listed = stored.filter(
    (task) =>
      (statuses == null || statuses.includes(task.status as string)) &&
      (assignee == null || (task.assignedTo as { id: number } | null)?.id === Number(assignee)),
  );
  const cursor = query.get('cursor');
  // The cursor is the id of the last task already sent, and the page starts just after it. For
  // cursor=3 the index is 2, so start is 3 and the page is 4, 5, 6. An id not in the list gives -1
  // + 1 = 0, the first page.
  const start = cursor == null ? 0 : listed.findIndex((task) => task.id === Number(cursor)) + 1;
  const page = listed.slice(start, start + PAGE);
  // With seven tasks, start 3 gives 6 < 7, so another page follows; start 6 gives 9 < 7, so the
  // header is left out and the list has ended.
  const more = start + PAGE < listed.length;
  const headers: Record<string, string> = more ? { 'x-next-cursor': String(page[page.length - 1]!.id) } : {};
  return { body: page, headers };
}

let store: TaskProvider;
const ids = (tasks: readonly { id: number }[]) => tasks.map((task) => task.id);
/**
 * Matches by path alone, so a POST under /Tasks would count too.
 */
const taskReads = () => server.requests.filter((request) => request.path.startsWith('/Tasks'));

beforeEach(() => {
  stored = [1, 2, 3, 4, 5, 6, 7].map((id) => storedTask(id, { status: 'Approved' }));
  // The handler runs at each request and reads stored then, so tests can change the tasks without
  // scripting the answer again.
  server.on('GET', '/Tasks', answerPage);
  store = new TaskProvider(
    new ApiService({ baseUrl: server.baseUrl, storage: new FakeSecureStorage(), adapter: 'http' }),
  );
});

describe('paging', () => {
  test('the first page, then each next one as asked for, until the list says it has ended', async () => {
    await store.loadTasks();
    const all = store.list('all');
    expect([ids(all.items), all.hasMore]).toEqual([[1, 2, 3], true]);

    // Not awaited at first, because isLoadingMore has to be true as soon as the call returns.
    const next = all.loadMore();
    expect(all.isLoadingMore).toBe(true);
    await next;
    expect([ids(all.items), all.hasMore, all.isLoadingMore]).toEqual([[1, 2, 3, 4, 5, 6], true, false]);
    await all.loadMore();
    expect([ids(all.items), all.hasMore]).toEqual([[1, 2, 3, 4, 5, 6, 7], false]);

    // The last page came without a cursor, so another loadMore must send nothing.
    const before = taskReads().length;
    await all.loadMore();
    expect(taskReads()).toHaveLength(before);
    expect(taskReads().map((request) => request.path)).toContain('/Tasks?cursor=6');
  });

  test('a refresh after two pages takes the new first page and keeps the second, each task once', async () => {
    await store.loadTasks();
    await store.list('all').loadMore();
    // Meanwhile two tasks were created, and the first page's last one changed.
    stored = [
      storedTask(0, { id: 9 }),
      storedTask(0.5, { id: 8 }),
      ...stored.map((task) => (task.id === 1 ? { ...task, title: 'Đổi tên' } : task)),
    ];

    await store.loadTasks();

    const all = store.list('all');
    // The new first page is 9, 8, 1 and the list held 1 to 6. They overlap at task 1, which
    // appears once and with its new title.
    expect(ids(all.items)).toEqual([9, 8, 1, 2, 3, 4, 5, 6]);
    expect(all.items[2].title).toBe('Đổi tên');
    // Loading goes on after task 6, the end of the kept pages. The new first page's own cursor, 1,
    // would bring 2, 3, 4 again and not 7.
    await all.loadMore();
    expect(ids(all.items)).toEqual([9, 8, 1, 2, 3, 4, 5, 6, 7]);
  });

  test('a next page that lands after the store was emptied is dropped', async () => {
    await store.loadTasks();
    const held = server.hold('GET', '/Tasks?cursor=3', answerPage);
    const more = store.list('all').loadMore();
    // Makes sure that the request is under way before the store is emptied.
    await held.arrived;
    store.clear();
    // Answers with tasks 4, 5 and 6, which would show in store.tasks if the late page were still
    // applied.
    held.answer(answerPage({ path: '/Tasks?cursor=3' }));
    await more;
    expect([store.tasks, store.list('all').isLoadingMore]).toEqual([[], false]);
  });
});

describe('open tasks behind pages of finished ones', () => {
  // Runs after the outer beforeEach and replaces its tasks before any read. The open tasks 6 and 7
  // lie beyond the first page of three.
  beforeEach(() => {
    stored = [
      ...[1, 2, 3, 4, 5].map((id) => storedTask(id, { status: 'Approved' })),
      storedTask(6, { status: 'Submitted' }),
      storedTask(7, { status: 'Rejected', assignedTo: OTHER_CHILD_JSON }),
    ];
  });

  test('are in the lists of their stage and in the tasks the home screens read', async () => {
    await store.loadTasks();

    expect(ids(store.list('all').items)).toEqual([1, 2, 3]);
    expect(ids(store.submittedTasks)).toEqual([6]);
    expect(ids(store.pendingTasks)).toEqual([7]);
    // Joins the first page of all tasks with the lists by stage, so 6 and 7 are present though the
    // full list has not reached them. Task 7 is Rejected and therefore counts as pending.
    expect(ids(store.tasks)).toEqual([1, 2, 3, 6, 7]);
  });

  test("a task names its people by the service's short form, without their accounts", async () => {
    // Leaves out email, points and family fields, so parsing must not require them. isChild has to
    // follow from the role alone.
    const member = { id: OTHER_CHILD_JSON.id, name: OTHER_CHILD_JSON.name, role: 'Child', avatar: null };
    stored = [storedTask(1, { assignedTo: member, createdBy: { ...member, id: 1, role: 'Parent' } })];
    await store.loadTasks();
    expect(store.tasks[0].assignedTo).toMatchObject({
      id: OTHER_CHILD_JSON.id,
      name: 'Bé Bin',
      isChild: true,
    });
  });

  test('a reviewed task moves to the list of its new stage at once', async () => {
    await store.loadTasks();
    server.on('POST', '/Tasks/6/approve', {
      body: storedTask(6, { status: 'Rejected', rejectionNote: 'Lại' }),
    });

    expect(await store.approveTask(6, false, { rejectionNote: 'Lại' })).toBe(true);

    // No reload happens in between: the task in the answer to the review is enough to move it. It
    // lands before 7 because it is newer.
    expect(ids(store.submittedTasks)).toEqual([]);
    expect(ids(store.pendingTasks)).toEqual([6, 7]);
  });

  test("a child chosen reads that child's lists from the service", async () => {
    await store.list('all', OTHER_CHILD_JSON.id).ensureLoaded();

    // Task 7 is the only one assigned to this child, and it was found by the service's filter, not
    // by sifting loaded pages.
    expect(ids(store.list('all', OTHER_CHILD_JSON.id).items)).toEqual([7]);
    expect(taskReads().map((request) => request.path)).toEqual([`/Tasks?assignedTo=${OTHER_CHILD_JSON.id}`]);
    // Another child's lists replace that child's, so a refresh does not keep reading them.
    const before = taskReads().length;
    store.list('all', CHILD_JSON.id);
    await store.loadTasks();
    // Both sides are sorted because the order in which the reads arrive does not matter here. The
    // first child's path must be absent.
    expect(
      taskReads()
        .slice(before)
        .map((request) => request.path)
        .sort(),
    ).toEqual(
      [
        '/Tasks',
        `/Tasks?assignedTo=${CHILD_JSON.id}`,
        '/Tasks?status=Approved',
        '/Tasks?status=Pending,InProgress,Rejected',
        '/Tasks?status=Submitted',
      ].sort(),
    );
  });
});
