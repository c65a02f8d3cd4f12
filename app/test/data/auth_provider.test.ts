/*
 * Runs AuthProvider on a real ApiService against a scripted server and checks the user, the error
 * text, the loading flag, the stored token and the notices to listeners. Provider calls report
 * failure by returning false or null, mostly with a text in error, so tests look at the return
 * value and the state together. Each test gets new storage, a new provider and a notice counter at
 * zero. A later answer for the same route replaces the earlier one, and held answers let a test
 * act while a request is still under way.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { AuthProvider } from '../../src/data/providers/providers';
import { ApiService } from '../../src/data/services/api_service';
import { userJson } from '../family_tasks/fixtures';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { captureLogLines } from '../helpers/log_lines';
import { refusedBaseUrl, ScriptedServer } from '../helpers/scripted_server';

const PARENT = userJson({ id: 1, name: 'Minh', email: 'minh@example.com', role: 'Parent' });
/**
 * Expected when neither the status nor the service supplies a usable text, and also for answers
 * that succeed but cannot be read.
 */
const GENERIC = 'Có lỗi xảy ra, vui lòng thử lại';

const server = ScriptedServer.forSuite();
captureLogLines();
let storage: FakeSecureStorage;
let auth: AuthProvider;
let notifications: number;

/**
 * Takes the storage that is current at the time of the call, so it has to run after beforeEach has
 * created it. Stores made here within one test share that storage and the notice counter.
 */
function storeAt(baseUrl: string): AuthProvider {
  const store = new AuthProvider(new ApiService({ baseUrl, storage, adapter: 'http' }));
  store.addListener(() => {
    notifications += 1;
  });
  return store;
}

// Storage comes before storeAt, which passes it into the new service. The other way round, the
// provider would keep the storage of the previous test.
beforeEach(() => {
  storage = new FakeSecureStorage();
  notifications = 0;
  auth = storeAt(server.baseUrl);
});

describe('login and register', () => {
  test('a sign-in sets the user and runs with isLoading raised', async () => {
    const loadingSeen: boolean[] = [];
    // Records the flag at each notice. The test fixes the first value as true and the last as
    // false and leaves the number of notices between them open.
    auth.addListener(() => loadingSeen.push(auth.isLoading));
    server.on('POST', '/Auth/login', { body: { token: 'tok', user: PARENT } });

    expect(await auth.login('minh@example.com', 'pw')).toBe(true);

    expect(auth.user?.name).toBe('Minh');
    expect(auth.user?.isParent).toBe(true);
    expect(auth.error).toBeNull();
    expect(auth.isLoading).toBe(false);
    expect(loadingSeen[0]).toBe(true);
    expect(loadingSeen.at(-1)).toBe(false);
    expect(storage.entries.get('token')).toBe('tok');
  });

  // Statuses with a written text win over the words of the service, so 'Sai' and 'Trùng' are not
  // shown. Other statuses use the service message, and a message of blanks counts as none. An
  // unverified account yields the bare code UNVERIFIED_EMAIL as its error, which the caller can
  // compare with.
  test.each([
    ['401 at sign-in', 'login', { status: 401, body: { message: 'Sai' } }, 'Email hoặc mật khẩu không đúng'],
    ['403 unverified', 'login', { status: 403, body: { errorCode: 'UNVERIFIED_EMAIL' } }, 'UNVERIFIED_EMAIL'],
    [
      '403 for another reason',
      'login',
      { status: 403, body: { errorCode: 'LOCKED' } },
      'Không có quyền truy cập',
    ],
    ['409 at registration', 'register', { status: 409, body: { message: 'Trùng' } }, 'Email đã được sử dụng'],
    // Past the statuses with a written text, the service's own words; without words, the general text.
    [
      '429 at sign-in',
      'login',
      { status: 429, body: { message: 'Thử lại sau 14 phút' } },
      'Thử lại sau 14 phút',
    ],
    [
      '500 with its words',
      'login',
      { status: 500, body: { message: 'Máy chủ gặp sự cố' } },
      'Máy chủ gặp sự cố',
    ],
    ['500 without words', 'login', { status: 500, body: { message: ' ' } }, GENERIC],
    ['a token without user', 'login', { body: { token: 'kept' }, offContract: true }, GENERIC],
    [
      'a offContract user',
      'login',
      { body: { token: 'kept', user: { ...PARENT, id: 'x' } }, offContract: true },
      GENERIC,
    ],
    [
      'registration without user',
      'register',
      { status: 201, body: { token: 'kept' }, offContract: true },
      GENERIC,
    ],
  ] as const)('%s gives its error text', async (_case, operation, answer, expected) => {
    server.on('POST', operation === 'login' ? '/Auth/login' : '/Auth/register', answer);

    const result =
      operation === 'login'
        ? await auth.login('a@b.c', 'pw')
        : await auth.register('A', 'a@b.c', 'pw1234', 'Parent');

    expect(result).toBe(false);
    expect(auth.error).toBe(expected);
    expect(auth.user).toBeNull();
    expect(auth.isLoading).toBe(false);
    // In these rows the token is stored before the user is read, so it stays in storage even
    // though the call returns false and no user is set.
    if ('token' in (answer.body ?? {})) expect(storage.entries.get('token')).toBe('kept');
  });

  // The last column is the expected user name. Undefined means that registration succeeded without
  // a session, so the call returns true while the user stays unset.
  test.each([
    ['a child, with a session', { token: 'tok', user: { ...PARENT, role: 'Child' } }, 'Minh'],
    ['an unverified parent, without one', { user: PARENT }, undefined],
    ['an unverified parent, with an empty token', { token: '', user: PARENT }, undefined],
  ] as const)('registering %s keeps the user only when a session exists', async (_case, body, name) => {
    server.on('POST', '/Auth/register', { status: 201, body });

    expect(await auth.register('Minh', 'minh@example.com', 'pw1234', 'Parent')).toBe(true);

    expect(auth.user?.name).toBe(name);
    expect(auth.error).toBeNull();
    // A name in the row also means that a token is expected. An empty token must not be stored.
    expect(storage.entries.get('token')).toBe(name ? 'tok' : undefined);
  });

  test('no network at sign-in gives the connection message', async () => {
    const offline = storeAt(await refusedBaseUrl());
    expect(await offline.login('a@b.c', 'pw')).toBe(false);
    expect(offline.error).toBe('Không thể kết nối tới máy chủ');
  });

  test('a time-out is not reported as a connection failure', async () => {
    server.on('POST', '/Auth/login', { body: { token: 't', user: PARENT }, delayMs: 1500 });
    // Built directly because storeAt has no parameter for the time limit. The 100 ms run out well
    // before the answer that is delayed by 1500 ms.
    const impatient = new AuthProvider(
      new ApiService({ baseUrl: server.baseUrl, storage, adapter: 'http', receiveTimeoutMs: 100 }),
    );
    expect(await impatient.login('a@b.c', 'pw')).toBe(false);
    // A time-out has no status either, yet it gets the general text and not the one about reaching
    // the server.
    expect(impatient.error).toBe(GENERIC);
  });

  test('a failed sign-in keeps the user of an earlier one', async () => {
    server.on('POST', '/Auth/login', { body: { token: 't', user: PARENT } });
    await auth.login('minh@example.com', 'pw');
    server.on('POST', '/Auth/login', { status: 401 });
    await auth.login('minh@example.com', 'wrong');
    // The second attempt sets the error but leaves the user with id 1 from the first.
    expect(auth.user?.id).toBe(1);
    expect(auth.error).toBe('Email hoặc mật khẩu không đúng');
  });
});

describe('verification', () => {
  test('a success after a failure returns true and leaves the earlier error', async () => {
    server.on('POST', '/Auth/verify-otp', { status: 400, body: { message: 'Sai mã' } });
    expect(await auth.verifyOtp('a@b.c', '111111', 'matkhau123')).toBe(false);
    // Verification has a fixed text, so the service's 'Sai mã' is not shown.
    expect(auth.error).toBe('Mã xác thực không hợp lệ hoặc đã hết hạn.');

    server.on('POST', '/Auth/verify-otp', { body: { message: 'ok' } });
    expect(await auth.verifyOtp('a@b.c', '222222', 'matkhau123')).toBe(true);
    // The earlier text survives the success, so the returned boolean is what tells the two
    // outcomes apart.
    expect(auth.error).toBe('Mã xác thực không hợp lệ hoặc đã hết hạn.');
    // Verifying the code does not sign anyone in.
    expect(auth.user).toBeNull();
  });

  // The fixed text is used even for a 429 with its own message, where a sign-in would show the
  // words of the service.
  test('a failed resend has its own text', async () => {
    server.on('POST', '/Auth/resend-otp', { status: 429, body: { message: 'Chậm lại' } });
    expect(await auth.resendOtp('a@b.c')).toBe(false);
    expect(auth.error).toBe('Không thể gửi lại mã xác thực.');
  });
});

describe('session restore and sign-out', () => {
  // The session counts as known once the restore has finished, also when it found nothing. The
  // single notice is how listeners learn of it.
  test('without a stored token nothing is asked; the one notice says the session is known', async () => {
    expect(auth.isSessionKnown).toBe(false);
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(auth.isSessionKnown).toBe(true);
    expect(notifications).toBe(1);
  });

  // Contrast with a 401 during a signed-in session: here no user has been set, the token is kept
  // and no error text appears. The one notice comes with the session becoming known.
  test('a rejected token returns false silently and stays stored', async () => {
    await storage.setItem('token', 'expired');
    server.on('GET', '/Auth/me', { status: 401 });
    expect(await auth.tryAutoLogin()).toBe(false);
    expect(storage.entries.get('token')).toBe('expired');
    expect(notifications).toBe(1);
    expect(auth.isSessionKnown).toBe(true);
    expect(auth.error).toBeNull();
  });

  test('the session is unknown until the restore has its answer, whatever it is', async () => {
    await storage.setItem('token', 'good');
    const held = server.hold('GET', '/Auth/me', { body: PARENT });
    const restoring = auth.tryAutoLogin();
    // Waits until the request has reached the server, so the next check really looks at the state
    // between question and answer.
    await held.arrived;
    expect(auth.isSessionKnown).toBe(false);
    held.answer({ body: PARENT });
    expect(await restoring).toBe(true);
    expect(auth.isSessionKnown).toBe(true);
    expect(auth.user?.name).toBe('Minh');
  });

  // Email and password are kept exactly as given, including the space. The second half starts a
  // new pending verification, because the first was already cleared by endVerification.
  test('a pending verification is held until ended, and sign-out forgets it', async () => {
    auth.beginVerification('lan@home.vn', 'pw 1');
    expect(auth.pendingVerification).toEqual({ email: 'lan@home.vn', password: 'pw 1' });
    auth.endVerification();
    expect(auth.pendingVerification).toBeNull();

    server.on('POST', '/Auth/login', { body: { token: 't', user: PARENT } });
    await auth.login('minh@example.com', 'pw');
    auth.beginVerification('lan@home.vn', 'pw 1');
    await auth.logout();
    expect(auth.pendingVerification).toBeNull();
  });

  test('a valid token restores the user', async () => {
    await storage.setItem('token', 'good');
    server.on('GET', '/Auth/me', { body: { ...PARENT, role: 'Child', points: 40 } });
    expect(await auth.tryAutoLogin()).toBe(true);
    expect(auth.user?.isChild).toBe(true);
    expect(auth.user?.points).toBe(40);
    expect(server.requests[0].headers.authorization).toBe('Bearer good');
  });

  test('refreshUser ignores failures and takes a new balance', async () => {
    server.on('POST', '/Auth/login', { body: { token: 't', user: PARENT } });
    await auth.login('minh@example.com', 'pw');
    server.on('GET', '/Auth/me', { status: 500 });
    // Counted after the sign-in, which notifies listeners itself. The failed refresh must add
    // nothing to it.
    const before = notifications;
    await auth.refreshUser();
    expect(auth.user?.points).toBe(0);
    expect(notifications).toBe(before);

    server.on('GET', '/Auth/me', { body: { ...PARENT, points: 15 } });
    await auth.refreshUser();
    // The balance goes from 0 to 15, which shows that a successful refresh replaces the user held
    // before.
    expect(auth.user?.points).toBe(15);
  });

  test('logout forgets token, user and a stale error', async () => {
    server.on('POST', '/Auth/login', { status: 401 });
    // This failure is there to leave an error text behind, so that logout has something to clear.
    await auth.login('a@b.c', 'pw');
    // The failed sign-in stored no token, so one is put in by hand for logout to remove.
    await storage.setItem('token', 't');
    await auth.logout();
    expect(auth.user).toBeNull();
    expect(auth.error).toBeNull();
    expect(storage.entries.has('token')).toBe(false);
  });

  // Covers the order refresh, logout, late answer. The reload was started with a valid session and
  // succeeds, but its user must be dropped because the session has ended meanwhile.
  test('a reload of the user answered after logout does not sign the user back in', async () => {
    server.on('POST', '/Auth/login', { body: { token: 't', user: PARENT } });
    await auth.login('minh@example.com', 'pw');
    const reload = server.hold('GET', '/Auth/me', { status: 401 });
    const refreshing = auth.refreshUser();
    // Without this wait, logout could run before the reload was sent, and the race would not take
    // place.
    await reload.arrived;

    await auth.logout();
    reload.answer({ body: PARENT });
    // Lets the provider finish handling the late answer. Checking earlier would pass even if the
    // answer set the user afterwards.
    await refreshing;

    expect(auth.user).toBeNull();
  });
});

describe('a session the service ends', () => {
  test('a 401 to a signed-in request drops the user at once and is reported once', async () => {
    server.on('POST', '/Auth/login', { body: { token: 't', user: PARENT } });
    await auth.login('minh@example.com', 'pw');
    server.on('GET', '/Auth/me', { status: 401, body: { message: 'Hết phiên' } });

    await auth.refreshUser();

    expect(auth.user).toBeNull();
    // Reading the report also clears it, so the first call gives true and the second false. A
    // caller can show the notice once without keeping a flag of its own.
    expect(auth.takeSessionExpiry()).toBe(true);
    expect(auth.takeSessionExpiry()).toBe(false);
  });

  // Both conditions are needed to end a session: the status has to be 401, and the request must
  // not be a sign-in. The first row fails on the status, the second on the kind of request.
  test.each([
    ['another failure of a signed-in request', 'GET', '/Auth/me', 500],
    ['a wrong password while signed in', 'POST', '/Auth/login', 401],
  ] as const)('%s keeps the user', async (_case, method, path, status) => {
    server.on('POST', '/Auth/login', { body: { token: 't', user: PARENT } });
    await auth.login('minh@example.com', 'pw');
    // Comes after the first sign-in because the second row replaces the very route that sign-in
    // used.
    server.on(method, path, { status, body: { message: 'Không' } });

    if (method === 'GET') await auth.refreshUser();
    else await auth.login('minh@example.com', 'sai');

    expect(auth.user?.id).toBe(1);
    expect(auth.takeSessionExpiry()).toBe(false);
  });

  // The listener is attached before both calls, so a loading notice from either the success or the
  // failure would be caught.
  test('logoutOthers reports success, or the failure in error, without raising isLoading', async () => {
    const loadingSeen: boolean[] = [];
    auth.addListener(() => loadingSeen.push(auth.isLoading));
    server.on('POST', '/Auth/logout-others', { body: { message: 'Đã đăng xuất khỏi các thiết bị khác' } });
    expect(await auth.logoutOthers()).toBe(true);

    server.on('POST', '/Auth/logout-others', { status: 429, body: { message: 'Thử lại sau' } });
    expect(await auth.logoutOthers()).toBe(false);
    expect(auth.error).toBe('Thử lại sau');
    expect(loadingSeen).not.toContain(true);
  });
});

describe('profile, password and avatar', () => {
  // The service layer raises this text with the prefix 'Exception: ', and the provider removes it
  // before storing the error.
  test('a password change failure shows the service message without the prefix', async () => {
    server.on('PUT', '/User/change-password', {
      status: 400,
      body: { message: 'Mật khẩu hiện tại không đúng' },
    });
    expect(await auth.changePassword('old', 'newpass')).toBe(false);
    expect(auth.error).toBe('Mật khẩu hiện tại không đúng');

    server.on('PUT', '/User/change-password', { body: { message: 'ok' } });
    expect(await auth.changePassword('old', 'newpass')).toBe(true);
    // A successful change clears the earlier error, unlike a successful verification.
    expect(auth.error).toBeNull();
  });

  test('a profile update replaces the user; a failure keeps it and records the text', async () => {
    server.on('PUT', '/User/profile', { body: { ...PARENT, name: 'Minh Anh', avatar: '/uploads/a.png' } });
    // No sign-in took place in this test, so the user comes entirely from the answer to the
    // profile update.
    expect(await auth.updateProfile('Minh Anh', '/uploads/a.png')).toBe(true);
    expect(auth.user?.avatar).toBe('/uploads/a.png');

    server.on('PUT', '/User/profile', { status: 500 });
    expect(await auth.updateProfile('X', null)).toBe(false);
    expect(auth.user?.name).toBe('Minh Anh');
    // The 500 has no body, so the text is that of the failure itself with its status digits. The
    // prefix is removed here as well.
    expect(auth.error).toContain('500');
    expect(auth.error).not.toContain('Exception: ');
  });

  // The failure shows as null and is not thrown, so a caller checks the result before using it as
  // an address.
  test('a failed avatar upload gives none', async () => {
    server.on('POST', '/File/upload', { status: 413 });
    expect(await auth.uploadAvatar(new Uint8Array([1, 2]), 'a.jpg')).toBeNull();
    server.on('POST', '/File/upload', { body: { url: '/uploads/x.jpg' } });
    expect(await auth.uploadAvatar(new Uint8Array([1, 2]), 'a.jpg')).toBe('/uploads/x.jpg');
  });
});
