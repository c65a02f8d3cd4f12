/*
 * Sends real HTTP requests from ApiService to a scripted server and checks the requests it builds,
 * the failures it raises and how it treats the stored token. Storage and service are new for each
 * test, while the server and the captured log lines are set up once. Tests read server.requests
 * from index 0 and compare the log as a whole, so both have to start empty in each test. Failures
 * come in three kinds that the tests keep apart: RequestFailure for an error status or no answer,
 * MessageFailure for an error whose text is passed on, and ReadingError for a successful answer of
 * the wrong shape.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { ReadingError } from '../../src/data/models/json_reader';
import { MessageFailure, RequestFailure } from '../../src/core/failures';
import { ApiService } from '../../src/data/services/api_service';
import { userJson } from '../family_tasks/fixtures';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { captureLogLines } from '../helpers/log_lines';
import { refusedBaseUrl, ScriptedServer } from '../helpers/scripted_server';

const USER = userJson({
  id: 7,
  name: 'Lan',
  email: 'lan@example.com',
  role: 'Parent',
  familyId: 3,
  familyName: 'Nhà Lan',
  points: 12,
});

const server = ScriptedServer.forSuite();
const logLines = captureLogLines();
let storage: FakeSecureStorage;
let api: ApiService;

// New storage means no token, so a request is anonymous unless the test stores one itself.
beforeEach(() => {
  storage = new FakeSecureStorage();
  api = new ApiService({ baseUrl: server.baseUrl, storage, adapter: 'http' });
});

/**
 * Turns a rejection into a value, so that several expectations can be made about the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Sits outside the try block on purpose. Inside it, this error would be caught and returned as
  // if the call had failed.
  throw new Error('expected the call to fail');
}

describe('request pipeline', () => {
  // The same service instance makes all three calls while the storage changes between them, so a
  // token remembered from an earlier request would show up in the headers.
  test('reads the token afresh for every request and sends it only when stored', async () => {
    server.on('GET', '/Auth/me', { body: USER });

    await api.getMe();
    await storage.setItem('token', 'secret-token-1');
    await api.getMe();
    await storage.deleteItem('token');
    await api.getMe();

    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer secret-token-1',
      undefined,
    ]);
    // One read per request, including the two that find no token.
    expect(storage.reads).toBe(3);
  });

  test('getAuthHeaders gives the content type, then the bearer token when one is stored', async () => {
    expect(await api.getAuthHeaders()).toEqual({ 'Content-Type': 'application/json' });
    await storage.setItem('token', 'abc');
    const headers = await api.getAuthHeaders();
    // Comparing entries checks the order of the keys, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer abc'],
    ]);
  });

  test('logs the method and the path with its query, never the token or the body', async () => {
    await storage.setItem('token', 'secret-token-2');
    server.on('PUT', '/User/change-password', { body: { message: 'ok' } });
    // A path the service does not have yet: only the log line matters here.
    server.on('GET', '/meals/history?page=2&pageSize=10', { body: [], offContract: true });

    await api.changePassword('old-password-xyz', 'new-password-xyz');
    // The cast reaches a generic get that the type does not offer to callers, so that a path with
    // a query can be sent without an endpoint method for it.
    await (api as unknown as { get(path: string): Promise<unknown> }).get(
      '/meals/history?page=2&pageSize=10',
    );

    // Compares the complete log, so an extra line holding the token, a password or an answer body
    // would fail the test.
    expect(logLines).toEqual([
      'REQUEST[PUT] => PATH: /User/change-password',
      'REQUEST[GET] => PATH: /meals/history?page=2&pageSize=10',
    ]);
    // The passwords do travel in the request body. It is the log that must leave them out.
    expect(server.requests[0].json).toEqual({
      currentPassword: 'old-password-xyz',
      newPassword: 'new-password-xyz',
    });
  });

  // With an error status the body is still decoded and kept in data, where callers can look for a
  // message.
  test('an error status raises a RequestFailure with the status digits and the decoded body', async () => {
    await storage.setItem('token', 'secret-token-3');
    server.on('GET', '/Auth/me', { status: 401, body: { message: 'Phiên đăng nhập đã hết hạn' } });

    const failure = await failureOf(api.getMe());

    expect(failure).toBeInstanceOf(RequestFailure);
    const requestFailure = failure as RequestFailure;
    expect(requestFailure.status).toBe(401);
    expect(requestFailure.message).toContain('401');
    expect(requestFailure.message).not.toContain('SocketException');
    expect(requestFailure.data).toEqual({ message: 'Phiên đăng nhập đã hết hạn' });
    // The order is request, status, then body. The body is written as compact JSON on one line,
    // and the authorization header is not part of any line.
    expect(logLines).toEqual([
      'REQUEST[GET] => PATH: /Auth/me',
      'ERROR[401] => PATH: /Auth/me',
      'Error Data: {"message":"Phiên đăng nhập đã hết hạn"}',
    ]);
    expect(logLines.join('\n')).not.toContain('secret-token-3');
  });

  // The path contains 401 while the answer is 500, so a status or message derived from the whole
  // error text would show the wrong number.
  test('the status text does not pick up digits from the path', async () => {
    server.on('GET', '/Tasks/401', { status: 500, body: 'boom' });
    const failure = (await failureOf(
      (api as unknown as { get(path: string): Promise<unknown> }).get('/Tasks/401'),
    )) as RequestFailure;
    expect(failure.status).toBe(500);
    expect(failure.message).not.toContain('401');
    // A body that is plain text is kept as the string itself.
    expect(failure.data).toBe('boom');
  });

  test('a refused connection is a SocketException without status, logged with null', async () => {
    const offline = new ApiService({ baseUrl: await refusedBaseUrl(), storage, adapter: 'http' });

    const failure = (await failureOf(offline.getMe())) as RequestFailure;

    expect(failure).toBeInstanceOf(RequestFailure);
    // Without an answer the status is null, and the log writes that word in place of the digits
    // and of the body.
    expect(failure.status).toBeNull();
    // This word in the message marks a connection failure. The time-out test below checks that it
    // is absent there.
    expect(failure.message).toContain('SocketException');
    expect(logLines).toEqual([
      'REQUEST[GET] => PATH: /Auth/me',
      'ERROR[null] => PATH: /Auth/me',
      'Error Data: null',
    ]);
  });

  test('a time-out is a RequestFailure without status that is not a SocketException', async () => {
    server.on('GET', '/Auth/me', { body: USER, delayMs: 1500 });
    // The answer is delayed by 1500 ms and the limit is 100 ms, so the client gives up long before
    // the server replies.
    const impatient = new ApiService({
      baseUrl: server.baseUrl,
      storage,
      adapter: 'http',
      receiveTimeoutMs: 100,
    });

    const failure = (await failureOf(impatient.getMe())) as RequestFailure;

    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure.status).toBeNull();
    // Status is null for a refused connection too, so kind is what identifies the time-out.
    expect(failure.kind).toBe('timeout');
    expect(failure.message).not.toContain('SocketException');
  });

  // The request itself succeeds and the text is handed on. The error arises when a user is read
  // from it, hence a ReadingError and not a RequestFailure.
  test('a successful answer that is not JSON stays text, so reading a record from it fails', async () => {
    server.on('GET', '/Auth/me', {
      body: '<html>proxy page</html>',
      contentType: 'text/html',
      offContract: true,
    });
    const failure = await failureOf(api.getMe());
    expect(failure).toBeInstanceOf(ReadingError);
    expect(failure).not.toBeInstanceOf(RequestFailure);
  });

  test('keys with no value are sent as JSON null', async () => {
    server.on('PUT', '/User/profile', { body: { ...USER, name: 'Lan Anh' } });
    const user = await api.updateProfile('Lan Anh', null);
    // The avatar key must be present with null. Leaving it out of the body would fail this
    // comparison.
    expect(server.requests[0].json).toEqual({ name: 'Lan Anh', avatar: null });
    expect(server.requests[0].headers['content-type']).toMatch(/^application\/json/);
    expect(user.name).toBe('Lan Anh');
  });
});

describe('server message translation', () => {
  // A message is taken over only from a JSON object whose message has a value. Null, plain text
  // and an array all leave the RequestFailure with its status 400.
  test.each([
    [
      'a JSON body with a message',
      { status: 400, body: { message: 'Mật khẩu hiện tại không đúng' } },
      'message',
    ],
    ['a JSON body whose message is null', { status: 400, body: { message: null } }, 'request'],
    ['a body that is not a JSON object', { status: 400, body: 'Bad Request' }, 'request'],
    ['a JSON array body', { status: 400, body: ['x'] }, 'request'],
  ] as const)('%s', async (_case, answer, expected) => {
    server.on('PUT', '/User/change-password', answer);
    const failure = await failureOf(api.changePassword('a', 'b'));
    if (expected === 'message') {
      expect(failure).toBeInstanceOf(MessageFailure);
      // The text carries the prefix 'Exception: ', so code that displays it has to remove that
      // first.
      expect((failure as MessageFailure).message).toBe('Exception: Mật khẩu hiện tại không đúng');
    } else {
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).status).toBe(400);
    }
  });

  // There is no body to take a message from, so the original failure reaches the caller and still
  // tells that the connection was the problem.
  test('no answer at all passes the RequestFailure on unchanged', async () => {
    const offline = new ApiService({ baseUrl: await refusedBaseUrl(), storage, adapter: 'http' });
    const failure = await failureOf(offline.changePassword('a', 'b'));
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).message).toContain('SocketException');
  });
});

describe('account endpoints and the token', () => {
  test('login stores the answer token, and an answer without one deletes the stored token', async () => {
    server.on('POST', '/Auth/login', { body: { token: 'issued-1', user: USER } });
    await api.login('lan@example.com', 'pw');
    expect(storage.entries.get('token')).toBe('issued-1');

    // Registering the same route again replaces its answer. The first login left 'issued-1' in
    // storage, and this one has to remove it although the call succeeds.
    server.on('POST', '/Auth/login', { body: { user: USER }, offContract: true });
    const answer = await api.login('lan@example.com', 'pw');
    expect(storage.entries.has('token')).toBe(false);
    expect(answer.user).toEqual(USER);
  });

  // The errorCode decides, not the status: with UNVERIFIED_EMAIL the code replaces the service
  // message 'x'. A 403 without that code stays a RequestFailure even though it has a message.
  test('login of an unverified account raises the UNVERIFIED_EMAIL message; other 403s pass on', async () => {
    server.on('POST', '/Auth/login', { status: 403, body: { message: 'x', errorCode: 'UNVERIFIED_EMAIL' } });
    const unverified = await failureOf(api.login('a@b.c', 'pw'));
    expect(unverified).toBeInstanceOf(MessageFailure);
    expect((unverified as MessageFailure).message).toBe('Exception: UNVERIFIED_EMAIL');

    server.on('POST', '/Auth/login', { status: 403, body: { message: 'Tài khoản bị khoá' } });
    const locked = await failureOf(api.login('a@b.c', 'pw'));
    expect(locked).toBeInstanceOf(RequestFailure);
  });

  // Register differs from login here: an empty or absent token leaves 'earlier' in storage, where
  // login would delete it.
  test.each([
    ['an empty token', { token: '', user: USER }],
    ['no token', { user: USER }],
  ])('register with %s leaves the stored token alone', async (_case, body) => {
    await storage.setItem('token', 'earlier');
    server.on('POST', '/Auth/register', { status: 201, body });
    await api.register('Bé Na', 'na@kinnest.app', 'secret1', 'Child');
    expect(storage.entries.get('token')).toBe('earlier');
    expect(server.requests[0].json).toEqual({
      name: 'Bé Na',
      email: 'na@kinnest.app',
      password: 'secret1',
      role: 'Child',
    });
  });

  // The answer must be an object even though the call reports success, so the plain text 'OK' is
  // refused with a ReadingError.
  test('verifyOtp sends otpCode and needs a JSON object back', async () => {
    server.on('POST', '/Auth/verify-otp', { body: { message: 'ok' } });
    await api.verifyOtp('a@b.c', '123456', 'matkhau123');
    expect(server.requests[0].json).toEqual({ email: 'a@b.c', otpCode: '123456', password: 'matkhau123' });

    server.on('POST', '/Auth/verify-otp', { body: 'OK', contentType: 'text/plain', offContract: true });
    expect(await failureOf(api.verifyOtp('a@b.c', '123456', 'matkhau123'))).toBeInstanceOf(ReadingError);
  });

  test('logout ends the session on the service and forgets the token, also when the service refuses', async () => {
    await storage.setItem('token', 't');
    server.on('POST', '/Auth/logout', { body: { message: 'Đã đăng xuất' } });
    await api.logout();
    expect(storage.entries.has('token')).toBe(false);
    // The request still carries the token, so it has to be sent before the token is deleted.
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
      ['/Auth/logout', 'Bearer t'],
    ]);

    await storage.setItem('token', 't');
    server.on('POST', '/Auth/logout', { status: 401, body: { message: 'Hết hạn' } });
    // The 401 does not reach the caller. The token is removed whether or not the service accepts
    // the logout.
    await api.logout();
    expect(storage.entries.has('token')).toBe(false);

    // Nothing stored, nothing to end.
    await api.logout();
    // Two requests for three logouts: the last found no token and sent nothing.
    expect(server.requests).toHaveLength(2);
  });
});

describe('uploadFile', () => {
  // Cuts the file part out of a raw multipart body. Latin-1 maps each byte to one character, so
  // text positions equal byte positions and the content converts back unchanged.
  function filePart(body: Buffer): { headers: string; content: Buffer } {
    const text = body.toString('latin1');
    const start = text.indexOf('name="file"');
    // The first blank line after the name ends the part headers, and the 4 added below skips its
    // '\r\n\r\n'.
    const headerEnd = text.indexOf('\r\n\r\n', start);
    // The content ends at the line break before the next boundary, which begins with '--'. A file
    // containing that same sequence would be cut short, so test bytes must not include it.
    const contentEnd = text.indexOf('\r\n--', headerEnd);
    return {
      headers: text.slice(start, headerEnd),
      content: Buffer.from(text.slice(headerEnd + 4, contentEnd), 'latin1'),
    };
  }

  // The type follows the extension without regard to case, so 'photo.JPG' is image/jpeg. No
  // extension and an unknown one both give the general binary type.
  test.each([
    ['proof.png', 'image/png'],
    ['photo.JPG', 'image/jpeg'],
    ['avatar', 'application/octet-stream'],
    ['notes.xyz', 'application/octet-stream'],
  ])('%s goes up as a multipart part of type %s', async (fileName, contentType) => {
    await storage.setItem('token', 'up-token');
    server.on('POST', '/File/upload', { body: { url: '/uploads/abc.png' } });
    // Includes a zero byte and values above 0x7f, which would be changed if the file were handled
    // as text on the way.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10]);

    const url = await api.uploadFile(bytes, fileName);

    expect(url).toBe('/uploads/abc.png');
    const request = server.requests[0];
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe('Bearer up-token');
    const part = filePart(request.body);
    expect(part.headers).toContain(`filename="${fileName}"`);
    expect(part.headers).toContain(`Content-Type: ${contentType}`);
    // Spreading both into plain arrays compares the byte values without regard to the different
    // buffer classes.
    expect([...part.content]).toEqual([...bytes]);
  });

  // A numeric url is not converted to text. The upload counts as failed although the status was a
  // success.
  test('an answer without a text url fails with a reading error', async () => {
    server.on('POST', '/File/upload', { body: { url: 5 }, offContract: true });
    expect(await failureOf(api.uploadFile(new Uint8Array([1]), 'a.png'))).toBeInstanceOf(ReadingError);
  });
});
