/*
 * Drives a TaskProvider through an ApiService against a scripted server and compares what was
 * sent, what the lists hold afterwards and how often listeners were told. The server and the
 * captured log lines serve the whole suite, while the provider and its notification counter are
 * rebuilt before each test. An answer has to be scripted before the call that needs it, so tests
 * with a starting list fill it through loadWith first. Answers meant to break the service's
 * contract carry an offContract mark, because the fake server checks what it sends.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { TaskProvider } from '../../src/data/providers/task_provider';
import { ApiService } from '../../src/data/services/api_service';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { captureLogLines } from '../helpers/log_lines';
import { ScriptedAdapter } from '../helpers/scripted_adapter';
import { offContract } from '../helpers/contract_check';
import { ScriptedServer } from '../helpers/scripted_server';
import { proofJson, taskJson } from './fixtures';

const server = ScriptedServer.forSuite();
/**
 * Called at the top level because it registers its own beforeEach and afterEach hooks. The array
 * is emptied in place, so this one reference stays valid for every test.
 */
const logLines = captureLogLines();
let store: TaskProvider;
let notifications: number;

beforeEach(() => {
  const api = new ApiService({ baseUrl: server.baseUrl, storage: new FakeSecureStorage(), adapter: 'http' });
  store = new TaskProvider(api);
  notifications = 0;
  // Attached before any load, so the notifications of loadWith count too; a test interested in a
  // single call compares with a count taken just before it.
  store.addListener(() => {
    notifications += 1;
  });
});

const ids = (tasks: readonly { id: number }[]) => tasks.map((task) => task.id);
const requestsTo = (method: string, path: string) =>
  server.requests.filter((request) => request.method === method && request.path === path);

/**
 * Fills the list by the same GET the app uses. A test that needs a different second answer scripts
 * the route again after this returns.
 */
async function loadWith(tasks: unknown[]): Promise<void> {
  server.on('GET', '/Tasks', { body: tasks });
  await store.loadTasks();
}

describe('loadTasks', () => {
  test('replaces the list and sorts it into the derived lists by exact status', async () => {
    await loadWith([
      taskJson(1, { status: 'Pending' }),
      taskJson(2, { status: 'Approved' }),
      taskJson(3, { status: 'InProgress' }),
      taskJson(4, { status: 'Submitted' }),
      taskJson(5, { status: 'Rejected' }),
      // Statuses the service does not send, to show that sorting goes by the exact text.
      offContract(taskJson(6, { status: 'Cancelled' })),
      offContract(taskJson(7, { status: 'submitted' })),
    ]);

    expect(ids(store.tasks)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Rejected task 5 counts as pending, while 6 and 7 appear in no derived list: 'submitted' in
    // lower case is not 'Submitted'.
    expect(ids(store.pendingTasks)).toEqual([1, 3, 5]);
    expect(ids(store.submittedTasks)).toEqual([4]);
    expect(ids(store.completedTasks)).toEqual([2]);
    expect(store.isLoading).toBe(false);
    // One load notifies twice in total, however many tasks arrive.
    expect(notifications).toBe(2);
  });

  // The first two rows put the readable task 2 ahead of a broken one. The list must stay [1], so
  // one unreadable task rejects the whole answer instead of being skipped. The undefined createdAt
  // disappears when the body becomes JSON.
  test.each([
    ['one task lacks createdAt', [taskJson(2), { ...taskJson(3), createdAt: undefined }]],
    ['points sent as text', [taskJson(2), taskJson(3, { points: '10' })]],
    ['a malformed creator', [taskJson(2, { createdBy: { id: 1 } })]],
    ['an object instead of a list', { tasks: [taskJson(2)] }],
  ])('keeps the previous list when the answer is unreadable: %s', async (_case, body) => {
    await loadWith([taskJson(1)]);
    server.on('GET', '/Tasks', { body, offContract: true });

    await store.loadTasks();

    expect(ids(store.tasks)).toEqual([1]);
    expect(store.isLoading).toBe(false);
  });

  test('keeps the previous list on an error status', async () => {
    await loadWith([taskJson(1)]);
    server.on('GET', '/Tasks', { status: 500 });
    await store.loadTasks();
    expect(ids(store.tasks)).toEqual([1]);
  });

  test('an older answer that lands last keeps the newer list, and loading lasts until it lands', async () => {
    // The first request is held open; the body given here answers the second one.
    const first = server.hold('GET', '/Tasks', { body: [taskJson(2)] });
    const older = store.loadTasks();
    // Without this wait the second load could reach the server first and be the one held, which
    // would swap the roles of the two answers.
    await first.arrived;

    await store.loadTasks();
    // The newer load has finished, but loading stays true because the older request is still open.
    expect([ids(store.tasks), store.isLoading]).toEqual([[2], true]);

    first.answer({ body: [taskJson(1)] });
    await older;
    // The late answer with task 1 is dropped, yet its arrival is what ends loading.
    expect([ids(store.tasks), store.isLoading]).toEqual([[2], false]);
  });

  test('reads date-times with and without a zone to the same local clock', async () => {
    await loadWith([taskJson(1, { dueDate: '2025-03-05T09:05:00', createdAt: '2025-03-01T08:00:00.000Z' })]);
    const [task] = store.tasks;
    // A date-time without a zone is read as local time, so the clock shows 9:05 in whichever zone
    // the test runs. The one ending in Z is a fixed instant and is therefore compared in UTC.
    expect([task.dueDate?.getHours(), task.dueDate?.getMinutes(), task.dueDate?.getDate()]).toEqual([
      9, 5, 5,
    ]);
    expect(task.createdAt.toISOString()).toBe('2025-03-01T08:00:00.000Z');
  });
});

describe('createTask', () => {
  test('sends the members in order with a local due date and puts the new task first', async () => {
    await loadWith([taskJson(1), taskJson(2)]);
    server.on('POST', '/Tasks', { body: taskJson(3, { title: 'Rửa bát' }) });

    // Months count from zero in the Date constructor, so 2 is March.
    const created = await store.createTask('Rửa bát', null, 2, new Date(2025, 2, 5, 9, 5), 15);

    expect(created?.id).toBe(3);
    expect(ids(store.tasks)).toEqual([3, 1, 2]);
    // Compared as raw text, since parsing would hide the order of the members. It also shows that
    // the due date leaves as local 09:05 with no zone suffix.
    const body = requestsTo('POST', '/Tasks')[0].body.toString('utf8');
    expect(body).toBe(
      '{"title":"Rửa bát","description":null,"assignedToUserId":2,"dueDate":"2025-03-05T09:05:00.000","points":15}',
    );
  });

  test('sends no due date and no child as null; a failure returns none and changes nothing', async () => {
    await loadWith([taskJson(1)]);
    server.on('POST', '/Tasks', { status: 400, body: { message: 'title' } });
    // Taken after the load, so only notifications caused by the failed creation would show up.
    const before = notifications;

    expect(await store.createTask('', 'x', null, null, 10)).toBeNull();

    expect(requestsTo('POST', '/Tasks')[0].json).toEqual({
      title: '',
      description: 'x',
      assignedToUserId: null,
      dueDate: null,
      points: 10,
    });
    expect(ids(store.tasks)).toEqual([1]);
    expect(notifications).toBe(before);
  });
});

describe('submitTask', () => {
  test('uploads the photos one after another, in order, then submits the joined addresses', async () => {
    await loadWith([taskJson(1), taskJson(4)]);
    let uploads = 0;
    server.on('POST', '/File/upload', () => {
      // Addresses are numbered by arrival, so p1,p2,p3 in the submission together with the file
      // names below proves that the order was kept.
      uploads += 1;
      return { body: { url: `/uploads/p${uploads}.jpg` } };
    });
    server.on('POST', '/Tasks/4/submit', {
      body: taskJson(4, {
        status: 'Submitted',
        proof: proofJson('x', { id: 1, submittedAt: '2025-03-02T10:00:00Z' }),
      }),
    });
    const photos = [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])];

    expect(await store.submitTask(4, photos, ['a.jpg', 'b.jpg', 'c.jpg'])).toBe(true);

    // Latin-1 maps each byte to one character, so the multipart body can be searched even though
    // it carries raw photo bytes.
    const uploadBodies = requestsTo('POST', '/File/upload').map((request) => request.body.toString('latin1'));
    expect(uploadBodies.map((body) => /filename="([^"]+)"/.exec(body)?.[1])).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
    ]);
    expect(requestsTo('POST', '/Tasks/4/submit')[0].json).toEqual({
      note: '',
      photoUrl: '/uploads/p1.jpg,/uploads/p2.jpg,/uploads/p3.jpg',
    });
    // The answered task takes the old one's position and is not moved to the front as a created
    // one is.
    expect(ids(store.tasks)).toEqual([1, 4]);
    expect(store.tasks[1].status).toBe('Submitted');
  });

  test('starts each upload only after the previous one has answered', async () => {
    const network = new ScriptedAdapter();
    const api = new ApiService({ baseUrl: 'http://kinnest.test/api', adapter: network.adapter });
    const sequential = new TaskProvider(api);
    let open = 0;
    let mostOpen = 0;
    // Each upload stays open for 5 ms. Uploads started together would raise open to 2 or 3 before
    // the first one lowers it, and mostOpen keeps that peak.
    network.on('POST', '/File/upload', async () => {
      open += 1;
      mostOpen = Math.max(mostOpen, open);
      await new Promise((resolve) => setTimeout(resolve, 5));
      open -= 1;
      // The current request is already recorded at this point, so the first upload gets 1.jpg.
      return { body: { url: `/uploads/${network.requestsTo('POST', '/File/upload').length}.jpg` } };
    });
    network.on('POST', '/Tasks/4/submit', { body: taskJson(4, { status: 'Submitted' }) });

    const photos = [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])];
    expect(await sequential.submitTask(4, photos, ['a.jpg', 'b.jpg', 'c.jpg'])).toBe(true);

    expect(mostOpen).toBe(1);
    expect(network.requestsTo('POST', '/Tasks/4/submit')[0].body).toEqual({
      note: '',
      photoUrl: '/uploads/1.jpg,/uploads/2.jpg,/uploads/3.jpg',
    });
  });

  test.each([
    ['no photos', [], []],
    ['more names than photos', [new Uint8Array([1])], ['a.jpg', 'b.jpg']],
  ])('returns false without any request for %s', async (_case, photos, names) => {
    expect(await store.submitTask(4, photos, names)).toBe(false);
    // The counts are compared before anything is uploaded, so a mismatch leaves no stray photo on
    // the server.
    expect(server.requests).toHaveLength(0);
  });

  test('a failed second upload stops the submission, logs it and keeps the task', async () => {
    await loadWith([taskJson(4)]);
    let uploads = 0;
    server.on('POST', '/File/upload', () => {
      uploads += 1;
      return uploads === 2 ? { status: 413 } : { body: { url: `/uploads/p${uploads}.jpg` } };
    });
    const photos = [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])];

    expect(await store.submitTask(4, photos, ['a.jpg', 'b.jpg', 'c.jpg'])).toBe(false);

    // Two and not three: the third photo is never sent once the second has failed.
    expect(requestsTo('POST', '/File/upload')).toHaveLength(2);
    expect(requestsTo('POST', '/Tasks/4/submit')).toHaveLength(0);
    expect(store.tasks[0].status).toBe('Pending');
    // Filtered by prefix, so other log lines do not matter, but exactly one line must report the
    // failure and name the status.
    expect(logLines.filter((line) => line.startsWith('SubmitTask Error: '))).toEqual([
      expect.stringContaining('413'),
    ]);
  });

  test('an unreadable submission answer is a failure', async () => {
    await loadWith([taskJson(4)]);
    // The upload succeeds, so the false result can only come from the submission's answer.
    server.on('POST', '/File/upload', { body: { url: '/uploads/p.jpg' } });
    server.on('POST', '/Tasks/4/submit', { body: { id: 4 }, offContract: true });
    expect(await store.submitTask(4, [new Uint8Array([1])], ['a.jpg'])).toBe(false);
    expect(store.tasks[0].status).toBe('Pending');
  });
});

describe('approveTask', () => {
  test('replaces the reviewed task in place, first match only', async () => {
    // Id 2 appears twice on purpose: only the entry at index 1 may change, and the duplicate at
    // the end stays Pending.
    await loadWith([taskJson(1), taskJson(2, { status: 'Submitted' }), taskJson(3), taskJson(2)]);
    server.on('POST', '/Tasks/2/approve', { body: taskJson(2, { status: 'Approved' }) });

    expect(await store.approveTask(2, true)).toBe(true);

    expect(store.tasks.map((task) => [task.id, task.status])).toEqual([
      [1, 'Pending'],
      [2, 'Approved'],
      [3, 'Pending'],
      [2, 'Pending'],
    ]);
    expect(requestsTo('POST', '/Tasks/2/approve')[0].json).toEqual({ approved: true, rejectionNote: null });
  });

  // Empty text must not turn into null, which is what an approval without a note sends, and
  // surrounding spaces are not trimmed. No list is loaded, as the request does not depend on one.
  test('a rejection sends the note exactly, an empty one as empty text', async () => {
    server.on('POST', '/Tasks/2/approve', { body: taskJson(2, { status: 'Rejected', rejectionNote: '' }) });
    await store.approveTask(2, false, { rejectionNote: '' });
    await store.approveTask(2, false, { rejectionNote: '  Ảnh mờ ' });
    expect(requestsTo('POST', '/Tasks/2/approve').map((request) => request.json)).toEqual([
      { approved: false, rejectionNote: '' },
      { approved: false, rejectionNote: '  Ảnh mờ ' },
    ]);
  });

  test('a task missing from the list (after clear) still succeeds and notifies, inserting nothing', async () => {
    await loadWith([taskJson(2, { status: 'Submitted' })]);
    store.clear();
    expect(store.tasks).toEqual([]);
    // Counted after clear, so the single extra notification belongs to the approval.
    const before = notifications;
    server.on('POST', '/Tasks/2/approve', { body: taskJson(2, { status: 'Approved' }) });

    expect(await store.approveTask(2, true)).toBe(true);

    expect(store.tasks).toEqual([]);
    expect(notifications).toBe(before + 1);
  });

  test('a failure returns false and keeps the task', async () => {
    await loadWith([taskJson(2, { status: 'Submitted' })]);
    server.on('POST', '/Tasks/2/approve', { status: 404 });
    expect(await store.approveTask(2, true)).toBe(false);
    expect(store.tasks[0].status).toBe('Submitted');
  });
});
