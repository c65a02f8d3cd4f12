/*
 * Drives FamilyProvider through a real ApiService against a scripted server, so requests, parsing
 * and store state are tested together. A listener records isLoading at each notification, which
 * lets a test check both how often the store notifies and what it shows at that moment. Loads
 * replace or drop the held family, while creating and joining report success as a boolean.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { FamilyProvider } from '../../src/data/providers/family_provider';
import { ApiService } from '../../src/data/services/api_service';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { offContract } from '../helpers/contract_check';
import { ScriptedServer } from '../helpers/scripted_server';
import { CHILD_JSON, familyJson, OTHER_CHILD_JSON, PARENT_JSON } from './fixtures';

const server = ScriptedServer.forSuite();
let store: FamilyProvider;
let loadingSeen: boolean[];

beforeEach(() => {
  const api = new ApiService({ baseUrl: server.baseUrl, storage: new FakeSecureStorage(), adapter: 'http' });
  store = new FamilyProvider(api);
  loadingSeen = [];
  // Each notification adds one entry, so an empty list means that nobody was notified.
  store.addListener(() => loadingSeen.push(store.isLoading));
});

describe('loadFamily', () => {
  test('reads the family and its children in member order, skipping other roles', async () => {
    // This role is neither Parent nor Child. The member stays in family.members, which makes four,
    // but does not appear in children, which keeps ids 2 and 3 in the order sent.
    const coach = offContract({ ...PARENT_JSON, id: 4, role: 'Coach' });
    server.on('GET', '/Families/my', {
      body: familyJson({ members: [CHILD_JSON, PARENT_JSON, coach, OTHER_CHILD_JSON] }),
    });

    await store.loadFamily();

    expect(store.family?.inviteCode).toBe('AB12CD34');
    expect(store.family?.members).toHaveLength(4);
    expect(store.children.map((child) => child.id)).toEqual([2, 3]);
    // One notification when the load starts and one when it ends.
    expect(loadingSeen).toEqual([true, false]);
  });

  test.each([undefined, null])('members %p reads as a family without members', async (members) => {
    server.on('GET', '/Families/my', { body: familyJson({ members }), offContract: true });
    await store.loadFamily();
    expect(store.family?.members).toEqual([]);
    expect(store.children).toEqual([]);
  });

  test.each([
    ['no family (404)', { status: 404, body: { message: 'no family' } }],
    ['an invite code sent as a number', { body: familyJson({ inviteCode: 1234 }), offContract: true }],
    ['a malformed member', { body: familyJson({ members: [{ id: 2 }] }), offContract: true }],
  ])('%s leaves the store without a family', async (_case, answer) => {
    // A family is loaded first, so the null expected below shows that the failing answer removed
    // it, not that the store was still empty.
    server.on('GET', '/Families/my', { body: familyJson() });
    await store.loadFamily();
    server.on('GET', '/Families/my', answer);

    await store.loadFamily();

    expect(store.family).toBeNull();
    expect(store.children).toEqual([]);
    expect(store.isLoading).toBe(false);
  });

  test('an older load failing last does not take away the family a newer load found', async () => {
    // The older request stays open until first.answer is called, while the newer load gets the
    // family given here.
    const first = server.hold('GET', '/Families/my', { body: familyJson() });
    const older = store.loadFamily();
    // Waits until the older request has reached the server. Without this the second load could
    // arrive first and be the one held.
    await first.arrived;
    await store.loadFamily();

    first.answer({ status: 500 });
    await older;

    expect(store.family?.name).toBe('Nhà Lan');
    // Two starts give true twice, the newer end gives true because the older load still runs, and
    // the last end gives false.
    expect(loadingSeen).toEqual([true, true, true, false]);
  });
});

describe('createFamily and joinFamily', () => {
  test('createFamily sends the name unchanged and keeps the new family', async () => {
    server.on('POST', '/Families', { body: familyJson({ name: ' Nhà Lan ' }) });
    expect(await store.createFamily(' Nhà Lan ')).toBe(true);
    // The spaces around the name are sent as typed, unlike an invite code, which joinFamily trims.
    expect(server.requests[0].json).toEqual({ name: ' Nhà Lan ' });
    expect(store.family?.name).toBe(' Nhà Lan ');
    // A creation notifies once, when the family is in place, and does not raise isLoading.
    expect(loadingSeen).toEqual([false]);
  });

  test('a failed creation returns false and changes nothing', async () => {
    server.on('POST', '/Families', { status: 400 });
    expect(await store.createFamily('Nhà')).toBe(false);
    expect(store.family).toBeNull();
    expect(loadingSeen).toEqual([]);
  });

  test('a join sends the trimmed code and reloads the family', async () => {
    server.on('POST', '/Families/join', { body: familyJson() });
    server.on('GET', '/Families/my', { body: familyJson() });

    expect(await store.joinFamily(' ab12cd34 ')).toBe(true);

    // The order matters: the reload can find the family only after the join has been accepted. The
    // family in the store comes from the second request.
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /Families/join',
      'GET /Families/my',
    ]);
    expect(server.requests[0].json).toEqual({ inviteCode: 'ab12cd34' });
    expect(store.family?.name).toBe('Nhà Lan');
  });

  test('a join that succeeds is reported even when the reload then fails', async () => {
    server.on('POST', '/Families/join', { body: familyJson() });
    server.on('GET', '/Families/my', { status: 500 });
    // The result tells whether the join itself succeeded. The failed reload shows only in the
    // family, which stays null.
    expect(await store.joinFamily('AB12CD34')).toBe(true);
    expect(store.family).toBeNull();
  });

  test.each([
    ['an error status', { status: 400, body: { message: 'Mã sai' } }],
    ['an answer that is not a JSON object', { body: 'ok', offContract: true }],
  ])('a join with %s returns false without reloading', async (_case, answer) => {
    server.on('POST', '/Families/join', answer);
    expect(await store.joinFamily('X')).toBe(false);
    // The single request is the join, so a refused or unreadable answer stops the method before
    // its reload.
    expect(server.requests).toHaveLength(1);
  });

  test('clear forgets the family and notifies', async () => {
    server.on('GET', '/Families/my', { body: familyJson() });
    await store.loadFamily();
    store.clear();
    expect(store.family).toBeNull();
    // Two notifications come from the load and the third from clear.
    expect(loadingSeen).toHaveLength(3);
  });
});
