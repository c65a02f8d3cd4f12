/*
 * Drives the notification service from setup to sign-out against a fake platform and a scripted
 * network. The outer beforeEach makes a fresh platform, network and service but does not
 * initialize it, so a test can still change the permission, the push token or a failure first.
 * Events are then sent through the fakes, and results are read from the recorded requests, the
 * shown notifications, the captured log and the refreshes counter. The retry tests move a fake
 * clock, while the others wait with settle for pending promises.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { ApiService } from '../../src/data/services/api_service';
import {
  _firebaseMessagingBackgroundHandler,
  FcmService,
  notificationHubUrl,
} from '../../src/data/services/fcm_service';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { captureLogLines } from '../helpers/log_lines';
import { ScriptedAdapter } from '../helpers/scripted_adapter';
import type { PushAuthorization } from '../../src/platform/push_messaging';
import { Deferred, fakePlatform, type FakePlatform } from './fake_platform';

const SESSION_TOKEN = 'session-token-1';

let platform: FakePlatform;
let storage: FakeSecureStorage;
let network: ScriptedAdapter;
let fcm: FcmService;
let refreshes: number;
const logLines = captureLogLines();

/**
 * Builds a service on the current platform and network, so both must be set before the call.
 * Leaving token out stores SESSION_TOKEN; an explicit null leaves the storage empty, as when
 * nobody is signed in. The shared storage variable is replaced too, so a test can change the token
 * afterwards.
 */
function build(options: { token?: string | null } = {}): FcmService {
  const token = options.token === undefined ? SESSION_TOKEN : options.token;
  storage = new FakeSecureStorage(token ? { token } : {});
  const api = new ApiService({ baseUrl: 'http://kinnest.test/api', storage, adapter: network.adapter });
  const service = new FcmService(api, platform);
  // Each refresh the service asks for adds one. beforeEach sets the counter back to 0.
  service.setOnRefreshData(() => {
    refreshes += 1;
  });
  return service;
}

beforeEach(() => {
  platform = fakePlatform();
  network = new ScriptedAdapter().on('PUT', '/Auth/fcm-token', { status: 200 });
  refreshes = 0;
  fcm = build();
});
afterEach(() => {
  // Puts real timers back even when a test failed halfway, so that a fake clock does not leak into
  // the next one.
  jest.useRealTimers();
});

/** Lets pending promise callbacks run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('initialize', () => {
  test('with permission: uploads the push token, listens, connects the hub and is done', async () => {
    await fcm.initialize();

    const uploads = network.requestsTo('PUT', '/Auth/fcm-token');
    expect(uploads.map((request) => request.body)).toEqual([{ token: 'device-token-1' }]);
    expect(uploads[0].headers.Authorization).toBe(`Bearer ${SESSION_TOKEN}`);
    expect(platform.local.initializeCalls).toBe(1);
    expect(platform.push.messageListeners.size).toBe(1);
    expect(platform.push.tokenListeners.size).toBe(1);
    expect(platform.push.backgroundHandler).not.toBeNull();
    expect(platform.connections).toHaveLength(1);
    expect(platform.connections[0].url).toBe('http://kinnest.test/notificationHub');
    expect(platform.connections[0].starts).toBe(1);
    // The order matters here too: the keys come out as the service registered them.
    expect([...platform.connections[0].handlers.keys()]).toEqual(['ReceiveNotification', 'RefreshData']);
    expect(fcm.isInitialized).toBe(true);
    expect(logLines).toContain('SignalR connected.');
    // Neither the push token nor the session token reaches the log.
    expect(logLines.filter((line) => /device-token|session-token/.test(line))).toEqual([]);
  });

  test('the hub asks for the stored token afresh at each connection', async () => {
    await fcm.initialize();
    // One supplier is called twice with a storage change in between, so a token remembered from
    // the first call would show up as the old value.
    const supplier = platform.connections[0].accessToken;
    expect(await supplier()).toBe(SESSION_TOKEN);

    await storage.setItem('token', 'session-token-2');
    expect(await supplier()).toBe('session-token-2');
  });

  test('a call while one waits for the permission answer returns at once; after success none runs again', async () => {
    // Holds the first initialize at the permission question, which is the only way to have a
    // second call arrive while it is unfinished.
    const answer = new Deferred<PushAuthorization>();
    platform.push.permission = answer;

    const first = fcm.initialize();
    await settle();
    // Awaiting this would hang if it joined the first call, because the answer is not given until
    // later.
    await fcm.initialize();
    expect(platform.push.initializeCalls).toBe(1);

    answer.resolve('authorized');
    await first;
    await fcm.initialize();
    await fcm.initialize();

    expect(platform.push.initializeCalls).toBe(1);
    expect(platform.connections).toHaveLength(1);
    expect(network.requestsTo('PUT', '/Auth/fcm-token')).toHaveLength(1);
  });

  test('a failed token upload still connects the hub; the next call tries push again on the one hub', async () => {
    // Takes the place of the 200 reply set up in beforeEach.
    network.on('PUT', '/Auth/fcm-token', { status: 500, body: { message: 'down' } });

    await expect(fcm.initialize()).resolves.toBeUndefined();

    // Left false so that the next call goes through push setup again. A refusal of permission, in
    // contrast, counts as finished.
    expect(fcm.isInitialized).toBe(false);
    // No listener is left behind by the failed attempt, so the successful one below ends with
    // exactly one and a message is not handled twice.
    expect(platform.push.messageListeners.size).toBe(0);
    expect(platform.push.tokenListeners.size).toBe(0);
    expect(platform.local.initializeCalls).toBe(0);
    expect(platform.connections).toHaveLength(1);
    expect(platform.connections[0].starts).toBe(1);
    expect(logLines).toContain(
      'FCM initialization error: RequestFailure: the service answered with status 500',
    );

    network.on('PUT', '/Auth/fcm-token', { status: 200 });
    await fcm.initialize();

    expect(platform.push.initializeCalls).toBe(2);
    expect(fcm.isInitialized).toBe(true);
    expect(platform.push.messageListeners.size).toBe(1);
    expect(platform.connections).toHaveLength(1);
    // Still the first start: the second initialize neither opened another hub connection nor
    // restarted this one.
    expect(platform.connections[0].starts).toBe(1);
  });

  test('a build without Firebase connects the hub, delivers its notices and does not ask for push again', async () => {
    // Unlike a failed upload, this counts as set up: push cannot work on such a build, so a second
    // initialize has nothing to try again.
    platform.push.initializeFailure = new Error("No Firebase App '[DEFAULT]' has been created");

    await fcm.initialize();
    await fcm.initialize();

    expect(fcm.isInitialized).toBe(true);
    // The fake counts the call before it throws, so 1 means that the second initialize did not
    // ask.
    expect(platform.push.initializeCalls).toBe(1);
    expect(platform.push.backgroundHandler).toBeNull();
    expect(network.requestsTo('PUT', '/Auth/fcm-token')).toHaveLength(0);
    expect(platform.connections).toHaveLength(1);
    expect(platform.connections[0].starts).toBe(1);
    expect(logLines).toContain("Push unavailable: Error: No Firebase App '[DEFAULT]' has been created");
    platform.connections[0].emit('ReceiveNotification', { id: 7, title: 'Nhiệm vụ mới', body: 'Tưới cây' });
    await settle();
    expect(platform.local.shown.map((shown) => shown.title)).toEqual(['Nhiệm vụ mới']);
    expect(refreshes).toBe(1);
  });

  test('a permission request that fails still connects the hub', async () => {
    const answer = new Deferred<PushAuthorization>();
    platform.push.permission = answer;
    answer.reject(new Error('permission service down'));

    await fcm.initialize();

    // A request that failed is not an answer. With denied the service counts as initialized, but
    // here it does not.
    expect(fcm.isInitialized).toBe(false);
    expect(platform.connections).toHaveLength(1);
    expect(logLines).toContain('FCM initialization error: Error: permission service down');
  });

  // The as const keeps the three words as literal types, which the permission field requires.
  // Provisional is treated like a refusal: only authorized leads to an upload.
  test.each(['denied', 'provisional', 'notDetermined'] as const)(
    'permission %s: no upload, no local notifications, no push listeners, but the hub connects',
    async (permission) => {
      platform.push.permission = permission;

      await fcm.initialize();

      expect(network.requestsTo('PUT', '/Auth/fcm-token')).toHaveLength(0);
      expect(platform.local.initializeCalls).toBe(0);
      expect(platform.push.messageListeners.size).toBe(0);
      expect(platform.connections[0].starts).toBe(1);
      expect(fcm.isInitialized).toBe(true);
    },
  );

  test('a device without a push token uploads nothing and still listens', async () => {
    platform.push.token = null;

    await fcm.initialize();

    expect(network.requestsTo('PUT', '/Auth/fcm-token')).toHaveLength(0);
    expect(platform.push.messageListeners.size).toBe(1);
    expect(fcm.isInitialized).toBe(true);
  });

  test('without a stored session token it completes, silently, with no hub connection', async () => {
    // Replaces the service from beforeEach, which was never initialized and so has left nothing on
    // the shared platform.
    fcm = build({ token: null });

    await fcm.initialize();

    expect(fcm.isInitialized).toBe(true);
    expect(platform.connections).toHaveLength(0);
    expect(fcm.connection).toBeNull();
    expect(logLines.filter((line) => line.includes('SignalR'))).toEqual([]);
  });

  test('a hub that fails to start is logged; the service counts as set up and keeps the one connection', async () => {
    // Has to be set before initialize, because the fake copies it into the connection as that is
    // made.
    platform.startFailure = new Error('negotiation refused');

    await fcm.initialize();
    await fcm.initialize();

    expect(logLines).toContain('SignalR connection error: Error: negotiation refused');
    expect(logLines).not.toContain('SignalR connected.');
    expect(platform.connections).toHaveLength(1);
    expect(fcm.isInitialized).toBe(true);
    // Ends the retries, which run on real timers in this test and would otherwise go on after it.
    await fcm.stop();
  });

  test('a refreshed push token is uploaded; a failed upload is only logged', async () => {
    await fcm.initialize();

    platform.push.refreshToken('device-token-2');
    await settle();
    // Set only after the second upload has settled, so that the failure hits device-token-3 alone.
    network.on('PUT', '/Auth/fcm-token', { status: 503 });
    platform.push.refreshToken('device-token-3');
    await settle();

    // The failed upload is in the list as well, since the network records a request whatever the
    // reply. The first entry comes from initialize.
    expect(network.requestsTo('PUT', '/Auth/fcm-token').map((request) => request.body)).toEqual([
      { token: 'device-token-1' },
      { token: 'device-token-2' },
      { token: 'device-token-3' },
    ]);
    expect(logLines).toContain(
      'FCM token refresh error: RequestFailure: the service answered with status 503',
    );
  });
});

describe('a hub that cannot start', () => {
  // A function, because the connection does not exist until initialize has run.
  const hub = () => platform.connections[0];
  const wait = async (ms: number) => {
    // The async form also lets promise callbacks run between timers. A retry is scheduled only
    // after the previous start has rejected, so a plain advance could miss it.
    await jest.advanceTimersByTimeAsync(ms);
  };

  beforeEach(() => {
    // Installed before initialize, so that the retry delays are set on the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    platform.startFailure = new Error('negotiate timed out');
  });
  // Runs before the outer afterEach restores the real timers, so the retry timer is cancelled on
  // the clock it was set on.
  afterEach(() => fcm.stop());

  test('is retried after 0, 2, 10 and 30 s, then every 30 s; once up, the data is read again', async () => {
    await fcm.initialize();
    expect(hub().starts).toBe(1);
    expect(refreshes).toBe(0);

    const startsAfter: number[] = [];
    // Each delay is approached to 1 ms before it is due and then completed. Starting from 1 start:
    // 0 ms gives 2; 1999 keeps 2 and 1 more gives 3; 9999 keeps 3 and 1 more gives 4; 29999 keeps
    // 4 and 1 more gives 5; a further 30000 gives 6.
    for (const ms of [0, 1999, 1, 9999, 1, 29999, 1, 30000]) {
      await wait(ms);
      startsAfter.push(hub().starts);
    }
    expect(startsAfter).toEqual([2, 2, 3, 3, 4, 4, 5, 6]);

    // Set on the connection, as it took its copy of the platform's failure when it was made.
    hub().startFailure = null;
    await wait(30000);
    expect(hub().starts).toBe(7);
    expect(logLines).toContain('SignalR connected.');
    // What was sent while the hub was out of reach.
    expect(refreshes).toBe(1);
    // Time for four more 30 s retries, none of which may come now that the hub is up.
    await wait(120000);
    expect(hub().starts).toBe(7);
    expect(platform.connections).toHaveLength(1);
  });

  test('a return to the app tries at once instead of waiting; a connection up is left alone', async () => {
    await fcm.initialize();
    await wait(0);
    // The first start and the 0 ms retry have both failed. The next retry would come 2 s later.
    expect(hub().starts).toBe(2);

    hub().startFailure = null;
    fcm.reconnect();
    await wait(0);
    // The clock has not moved, so this third start comes from reconnect and not from the 2 s
    // retry.
    expect(hub().starts).toBe(3);

    fcm.reconnect();
    // Well past the 2 s retry that was waiting, so this also shows that a successful reconnect
    // leaves no earlier timer to start the hub again.
    await wait(60000);
    expect(hub().starts).toBe(3);
  });

  test('a connection the client gave up on is started again on the schedule', async () => {
    // Undoes the failure from beforeEach, so that this hub comes up at first and is lost later.
    platform.startFailure = null;
    await fcm.initialize();
    expect(hub().starts).toBe(1);

    hub().startFailure = new Error('offline');
    hub().close();
    // The schedule begins again from its first step: 0 ms after the loss comes start 2, which
    // fails, and 2000 ms later start 3, which works and refreshes once.
    await wait(0);
    expect(hub().starts).toBe(2);
    hub().startFailure = null;
    await wait(2000);
    expect(hub().starts).toBe(3);
    expect(refreshes).toBe(1);
  });

  test('signing out ends the retries', async () => {
    await fcm.initialize();
    await fcm.stop();
    // The first retry was due at 0 ms and the clock had not moved before stop, so a retry that
    // survived sign-out would show up as a second start.
    await wait(120000);

    expect(hub()?.starts ?? 1).toBe(1);
    expect(fcm.connection).toBeNull();
  });
});

describe('arriving notifications', () => {
  // Registers the hub handlers and the push listener that the events below go through. Nothing has
  // been refreshed at this point, so the counter is still 0.
  beforeEach(async () => {
    await fcm.initialize();
  });

  // Leaves out the id and the channel: without an id of its own a notification takes one from the
  // clock, which would differ from run to run.
  const shown = () => platform.local.shown.map(({ title, body }) => ({ title, body }));
  const hub = () => platform.connections[0];

  // A number becomes text, so 5 is shown as '5', and a missing part stays undefined. With both
  // parts null nothing is shown, yet the refresh still happens.
  test.each([
    {
      case: 'title and body',
      args: [{ title: 'Nhiệm vụ mới', body: 'Rửa bát' }],
      notes: [{ title: 'Nhiệm vụ mới', body: 'Rửa bát' }],
    },
    { case: 'a number as title', args: [{ title: 5 }], notes: [{ title: '5', body: undefined }] },
    {
      case: 'only a body, extra keys and arguments',
      args: [{ body: 'Chỉ nội dung', extra: true }, 'ignored'],
      notes: [{ title: undefined, body: 'Chỉ nội dung' }],
    },
    { case: 'null title and body', args: [{ title: null, body: null }], notes: [] },
  ])(
    'ReceiveNotification with $case: the notification it carries, and one refresh',
    async ({ args, notes }) => {
      // The handler runs inside emit, so the refresh count can be read straight away, before
      // settle.
      hub().emit('ReceiveNotification', ...args);
      // The refresh starts before the notification is on screen.
      expect(refreshes).toBe(1);
      await settle();

      expect(shown()).toEqual(notes);
    },
  );

  test('a shown notification goes to the Kinnest channel with the millisecond of the local time as id', async () => {
    // The month counts from 0, so 11 is December. Only the last argument matters for the id: 437
    // ms gives id 437. setImmediate stays real because settle waits on it and would hang on a fake
    // clock.
    jest.useFakeTimers({ now: new Date(2026, 11, 19, 20, 15, 3, 437), doNotFake: ['setImmediate'] });

    hub().emit('ReceiveNotification', { title: 'T', body: 'B' });
    await settle();

    expect(platform.local.shown).toEqual([
      {
        id: 437,
        title: 'T',
        body: 'B',
        channel: {
          id: 'kinnest_channel',
          name: 'Kinnest Notifications',
          description: null,
          importance: 'max',
          priority: 'high',
        },
      },
    ]);
  });

  test('ReceiveNotification with no arguments does nothing at all', async () => {
    // Not the same as an object with null parts, which refreshes: with no argument at all the
    // event is ignored.
    hub().emit('ReceiveNotification');
    await settle();

    expect(refreshes).toBe(0);
    expect(platform.local.shown).toEqual([]);
  });

  test('ReceiveNotification with a text logs the parse error and still refreshes', async () => {
    // A bare text where an object is expected. The error stays inside the handler, and since the
    // data may have changed anyway the refresh goes ahead.
    hub().emit('ReceiveNotification', 'Nhiệm vụ mới');
    await settle();

    expect(logLines.some((line) => line.startsWith('ReceiveNotification parse error: '))).toBe(true);
    expect(refreshes).toBe(1);
    expect(platform.local.shown).toEqual([]);
  });

  test('RefreshData only refreshes', async () => {
    hub().emit('RefreshData', { title: 'ignored' });
    await settle();

    expect(refreshes).toBe(1);
    expect(platform.local.shown).toEqual([]);
  });

  // A push without a notification part does not refresh, whereas a hub event with an empty title
  // and body does.
  test.each([
    {
      message: { messageId: 'm1', notification: { title: 'Chỉ tiêu đề' } },
      notes: [{ title: 'Chỉ tiêu đề', body: undefined }],
      refreshes: 1,
    },
    {
      message: { messageId: 'm2', notification: { title: 'A', body: 'B' } },
      notes: [{ title: 'A', body: 'B' }],
      refreshes: 1,
    },
    { message: { messageId: 'm3', notification: null }, notes: [], refreshes: 0 },
    { message: { messageId: 'm4' }, notes: [], refreshes: 0 },
  ])('a foreground push $message.messageId raises $notes and refreshes $refreshes time(s)', async (row) => {
    platform.push.deliver(row.message);
    await settle();

    expect(shown()).toEqual(row.notes);
    // The row is not unpacked in the parameter list, since a refreshes taken from it would hide
    // the shared counter compared here.
    expect(refreshes).toBe(row.refreshes);
  });

  // The hub sends the id as a number, the push as text in data.notificationId. Both must lead to
  // the same numeric id, or the second copy would be shown as well.
  type Copy = { via: 'hub' | 'push'; id?: number };
  // null: a notification without an id of its own, shown under the time's millisecond.
  const copies: { case: string; events: Copy[]; ids: (number | null)[] }[] = [
    {
      case: 'the hub, then the push of the same notification',
      events: [
        { via: 'hub', id: 41 },
        { via: 'push', id: 41 },
      ],
      ids: [41],
    },
    {
      case: 'the push first, then the hub',
      events: [
        { via: 'push', id: 41 },
        { via: 'hub', id: 41 },
      ],
      ids: [41],
    },
    {
      case: 'two notifications',
      events: [
        { via: 'hub', id: 41 },
        { via: 'push', id: 42 },
      ],
      ids: [41, 42],
    },
    {
      case: 'the same text twice without an id',
      events: [{ via: 'hub' }, { via: 'push' }],
      ids: [null, null],
    },
  ];
  test.each(copies)('$case: one local notification an id, shown under that id', async ({ events, ids }) => {
    for (const { via, id } of events) {
      if (via === 'hub') {
        hub().emit('ReceiveNotification', { ...(id === undefined ? {} : { id }), title: 'T', body: 'B' });
      } else {
        platform.push.deliver({
          notification: { title: 'T', body: 'B' },
          ...(id === undefined ? {} : { data: { notificationId: String(id), type: 'TASK' } }),
        });
      }
      // Lets one copy be handled completely before the next arrives, so the order in the table is
      // the order of arrival.
      await settle();
    }

    // Ids taken from the clock are compared as null, by position. For the hub and then the push
    // with 41, one note is shown and the result is [41]; a second note would give [41, 41] and
    // fail, since there is no null in ids at that place.
    expect(platform.local.shown.map((note, at) => (ids[at] === null ? null : note.id))).toEqual(ids);
    // Every copy still refreshes: the loads of overlapping refreshes settle into one answer each.
    expect(refreshes).toBe(events.length);
  });

  test('a notification that cannot be shown is logged; the refresh still happens', async () => {
    platform.local.failure = new Error('notifications blocked');

    // The failure is thrown by show, after the refresh has been asked for.
    hub().emit('ReceiveNotification', { title: 'T' });
    await settle();

    expect(logLines).toContain('Local notification error: Error: notifications blocked');
    expect(refreshes).toBe(1);
  });

  test('without a refresh callback an event only shows its notification', async () => {
    // Taken away after initialize, so the handlers must look the callback up when an event comes,
    // and cope with finding none.
    fcm.setOnRefreshData(null);

    hub().emit('ReceiveNotification', { title: 'T' });
    hub().emit('RefreshData');
    await settle();

    expect(shown()).toEqual([{ title: 'T', body: undefined }]);
  });
});

describe('the background handler', () => {
  test('gets the push service ready and logs the message id, showing nothing', async () => {
    await fcm.initialize();

    await platform.push.backgroundHandler?.({ messageId: 'bg-1', notification: { title: 'T' } });

    // One call from initialize and one from the handler, which gets the push service ready for
    // itself and does not count on an earlier setup.
    expect(platform.push.initializeCalls).toBe(2);
    expect(logLines).toContain('Handling a background message: bg-1');
    expect(platform.local.shown).toEqual([]);
    expect(refreshes).toBe(0);
  });

  test('is a free function that works without a service', async () => {
    // The service from beforeEach is never initialized here, so the single initialize call and the
    // single log line both come from this function.
    await _firebaseMessagingBackgroundHandler({ messageId: 'bg-2' }, platform.push);

    expect(platform.push.initializeCalls).toBe(1);
    expect(logLines).toEqual(['Handling a background message: bg-2']);
  });
});

// Only the closing api segment is replaced, with or without a slash after it; the port and a path
// before it stay. In the last row the host itself starts with api, so replacing the first /api
// found would damage the host name.
test.each([
  ['https://kinnest.example/api', 'https://kinnest.example/notificationHub'],
  ['https://kinnest.example/api/', 'https://kinnest.example/notificationHub'],
  ['http://10.0.2.2:5080/api', 'http://10.0.2.2:5080/notificationHub'],
  ['https://apis.example/family/api', 'https://apis.example/family/notificationHub'],
])('the hub of %s is %s', (baseUrl, hubUrl) => {
  expect(notificationHubUrl(baseUrl)).toBe(hubUrl);
});
