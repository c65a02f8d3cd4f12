/*
 * Exercises the event store together with the real `ApiService`, over HTTP against a scripted
 * server. Every test starts with a new store and a listener that counts its notifications, then
 * scripts an answer, calls the store and checks the list, the loading flag and the count. Loads
 * reject on failure, whereas creating and deleting report it through their return value. Held
 * answers let two calls overlap in a known order.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { FamilyEvent } from '../../src/data/models/family_event_model';
import { FamilyEventProvider } from '../../src/data/providers/family_event_provider';
import { ApiService } from '../../src/data/services/api_service';
import { RequestFailure } from '../../src/core/failures';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { ScriptedServer } from '../helpers/scripted_server';
import { eventJson } from './fixtures';

/**
 * Shared by the whole suite. Scripting a route again replaces its earlier answer, which lets a
 * test load one list and then make the next load return another or fail.
 */
const server = ScriptedServer.forSuite();
let store: FamilyEventProvider;
let notifications: number;

// A new store per test keeps lists and listeners apart. The counter is attached before any load,
// so the loads of a test's own set-up count as well; that is why the tests note `before` and check
// the difference.
beforeEach(() => {
  const api = new ApiService({ baseUrl: server.baseUrl, storage: new FakeSecureStorage(), adapter: 'http' });
  store = new FamilyEventProvider(api);
  notifications = 0;
  store.addListener(() => {
    notifications += 1;
  });
});

const ids = () => store.events.map((event) => event.id);

async function loadWith(events: unknown[]): Promise<void> {
  server.on('GET', '/family-events', { body: events });
  await store.loadEvents();
}

describe('reading an event', () => {
  test('takes the times as instants, with a zone or as local time without one', () => {
    const event = FamilyEvent.fromJson(
      eventJson(1, { startTime: '2026-01-10T23:00:00+07:00', endTime: '2026-01-11T09:30:00' }),
    );
    // 23:00 at +07:00 is 16:00 UTC on the same date.
    expect(event.startTime.toISOString()).toBe('2026-01-10T16:00:00.000Z');
    // This time carries no zone, so it is compared with a date built from local parts, which holds
    // wherever the suite runs.
    expect(event.endTime.getTime()).toBe(new Date(2026, 0, 11, 9, 30).getTime());
  });

  test('writes exactly the four keys, the times in UTC with milliseconds and Z', () => {
    const event = FamilyEvent.fromJson(eventJson(1, { startTime: '2026-01-10T23:00:00+07:00' }));
    // The ids of the event, family and creator are left out. The end lies six hours before the
    // start here, because just the start was overridden: writing an event does not check their
    // order.
    expect(event.toJson()).toEqual({
      title: 'Sự kiện 1',
      description: '',
      startTime: '2026-01-10T16:00:00.000Z',
      endTime: '2026-01-10T10:00:00.000Z',
    });
  });
});

describe('loadEvents', () => {
  test('replaces the list in the order sent, loading while it runs', async () => {
    await loadWith([eventJson(1)]);
    const seen: boolean[] = [];
    // Added after the first load, so it samples the second one alone: one notification as loading
    // begins and one as it ends.
    store.addListener(() => seen.push(store.isLoading));
    await loadWith([eventJson(3), eventJson(1), eventJson(2)]);
    expect(ids()).toEqual([3, 1, 2]);
    expect(seen).toEqual([true, false]);
  });

  // The rows without a key set it to undefined, which JSON leaves out when the body is written. A
  // well-formed event stands before the broken one, so the kept list shows that one bad entry
  // rejects the whole answer instead of letting the good part through.
  test.each([
    ['an error status', { status: 500, body: { message: 'Lỗi máy chủ' } }],
    ['an object instead of a list', { body: { events: [eventJson(2)] }, offContract: true }],
    ...(['id', 'familyId', 'createdByUserId', 'title', 'description', 'startTime', 'endTime'] as const).map(
      (key) =>
        [
          `one event without ${key}`,
          { body: [eventJson(2), eventJson(3, { [key]: undefined })], offContract: true },
        ] as const,
    ),
    ['a family id sent as text', { body: [eventJson(2, { familyId: '7' })], offContract: true }],
    ['a time that is no date', { body: [eventJson(2, { startTime: 'ngày mai' })], offContract: true }],
  ])('fails with the failure, after loading, keeping the list, on %s', async (_case, answer) => {
    await loadWith([eventJson(1)]);
    server.on('GET', '/family-events', answer);
    const before = notifications;
    await expect(store.loadEvents()).rejects.toBeInstanceOf(Error);
    expect(ids()).toEqual([1]);
    expect(store.isLoading).toBe(false);
    // One notification for the start of loading and one for its end; a failure must send the
    // second too, or listeners would go on showing progress.
    expect(notifications).toBe(before + 2);
  });

  test('an error status reaches the caller as the client failure', async () => {
    server.on('GET', '/family-events', { status: 503 });
    // `satisfies` has the compiler check the field against `RequestFailure`; at run time just the
    // status is compared.
    await expect(store.loadEvents()).rejects.toMatchObject({ status: 503 } satisfies Partial<RequestFailure>);
  });

  test('an older answer that lands last keeps the newer list; loading lasts until it lands', async () => {
    // Holds back the first request alone; the second load gets the answer given here, the list
    // with event 2.
    const first = server.hold('GET', '/family-events', { body: [eventJson(2)] });
    const older = store.loadEvents();
    // Without this wait the two requests could reach the server in either order, and the held one
    // might be the newer.
    await first.arrived;
    await store.loadEvents();
    expect(ids()).toEqual([2]);
    // The newer load has finished but the older is still running, so the flag must cover all
    // running loads and not just the latest.
    expect(store.isLoading).toBe(true);
    first.answer({ body: [eventJson(1)] });
    await older;
    expect(ids()).toEqual([2]);
    expect(store.isLoading).toBe(false);
  });

  test('clear empties the list and drops the answer of a load still running', async () => {
    await loadWith([eventJson(1)]);
    const running = server.hold('GET', '/family-events', { body: [] });
    const load = store.loadEvents();
    await running.arrived;
    // Clearing has to invalidate the running load, although no newer load exists to supersede it.
    // The late answer with event 5 is dropped, and the load still resolves rather than rejects.
    store.clear();
    expect(ids()).toEqual([]);
    running.answer({ body: [eventJson(5)] });
    await load;
    expect(ids()).toEqual([]);
  });
});

describe('createEvent', () => {
  const start = new Date(2026, 0, 10, 23, 0);
  const end = new Date(2026, 0, 11, 1, 0);

  test('sends the four keys in UTC, appends the created event and returns it', async () => {
    await loadWith([eventJson(1)]);
    // The title is two spaces on purpose: the request below must carry it untrimmed, so the store
    // leaves tidying the text to its callers.
    server.on('POST', '/family-events', { status: 201, body: eventJson(9, { title: '  ' }) });
    const before = notifications;

    const created = await store.createEvent('  ', '', start, end);

    expect(created?.id).toBe(9);
    expect(ids()).toEqual([1, 9]);
    // A creation notifies once, when the event is appended; it has no loading phase, unlike the
    // two notifications of a load.
    expect(notifications).toBe(before + 1);
    expect(server.requests.at(-1)?.json).toEqual({
      title: '  ',
      description: '',
      startTime: start.toISOString(),
      endTime: end.toISOString(),
    });
    expect(store.isLoading).toBe(false);
  });

  // The second row succeeds by status but carries an event whose id is null. It counts as a
  // failure too, so callers get null and no half-read event enters the list.
  test.each([
    ['an error status', { status: 400, body: { message: 'Thời gian kết thúc phải sau thời gian bắt đầu.' } }],
    ['an unreadable event', { status: 201, body: { ...eventJson(9), id: null }, offContract: true }],
  ])('answers null and changes nothing on %s', async (_case, answer) => {
    await loadWith([eventJson(1)]);
    server.on('POST', '/family-events', answer);
    const before = notifications;
    expect(await store.createEvent('Họp', '', start, end)).toBeNull();
    expect(ids()).toEqual([1]);
    expect(notifications).toBe(before);
  });
});

describe('deleteEvent', () => {
  test('removes every event with that id and answers true', async () => {
    await loadWith([eventJson(1), eventJson(2), eventJson(3)]);
    // An event the list holds twice: one from a load, the same appended by a creation.
    server.on('POST', '/family-events', { status: 201, body: eventJson(2) });
    // Leaves the list as 1, 2, 3, 2, since appending does not look for duplicates. The deletion
    // must then remove both entries with id 2; removing just the first match would leave one
    // behind.
    await store.createEvent('Họp', '', new Date(), new Date());
    server.on('DELETE', '/family-events/2', { status: 204 });

    expect(await store.deleteEvent(2)).toBe(true);
    expect(ids()).toEqual([1, 3]);
    expect(server.requests.at(-1)).toMatchObject({ method: 'DELETE', path: '/family-events/2' });
  });

  test('answers false and keeps the event when the service refuses', async () => {
    await loadWith([eventJson(1)]);
    server.on('DELETE', '/family-events/1', { status: 404, body: { message: 'Không tìm thấy sự kiện.' } });
    const before = notifications;
    // A refusal, even a 404 for an event the service no longer knows, leaves the list alone and
    // notifies nobody; the return value is the sole sign of it.
    expect(await store.deleteEvent(1)).toBe(false);
    expect(ids()).toEqual([1]);
    expect(notifications).toBe(before);
  });
});
