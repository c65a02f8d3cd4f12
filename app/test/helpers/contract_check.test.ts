/*
 * Exercises the contract check directly through checkFakeAnswer and then through the two fake
 * transports that call it. Drifts gather in one list shared by the module, and takeContractDrifts
 * both returns and empties it, so each test reads its result once, after the answer was sent.
 */
import { describe, expect, test } from '@jest/globals';

import { ApiService } from '../../src/data/services/api_service';
import { taskJson } from '../family_tasks/fixtures';
import { checkFakeAnswer, offContract, takeContractDrifts } from './contract_check';
import { FakeSecureStorage } from './fake_secure_storage';
import { ScriptedAdapter } from './scripted_adapter';
import { ScriptedServer } from './scripted_server';

// Each test takes what it recorded itself, or jest.setup.ts would fail it for the drift it provoked.
describe('the contract check of fake answers', () => {
  test('a drifted answer is recorded with its route, the call and each mismatch, nullable noise left out', () => {
    // The lower-case method and the concrete id test the route lookup as well: the report shows
    // POST and :id. Since assignedTo may be null, its fault also yields a union error and a null
    // error, and both must be filtered out.
    checkFakeAnswer('post', '/Tasks/4/approve', {
      status: 200,
      body: taskJson(4, { points: '10', assignedTo: { id: 2 } }),
    });

    // One answer gives one entry, however many mismatches it has; they are lines within it.
    const [drift, ...others] = takeContractDrifts();
    expect(others).toEqual([]);
    expect(drift.split('\n')).toEqual([
      'POST /Tasks/:id/approve (POST /Tasks/4/approve):',
      '  /points must be integer',
      '  /assignedTo must have required properties name, role, avatar',
    ]);
  });

  test('a body on a route the service answers without one is recorded', () => {
    checkFakeAnswer('PUT', '/Notifications/read-all', { status: 200, body: { message: 'ok' } });
    expect(takeContractDrifts()).toEqual([
      'PUT /Notifications/read-all: the service answers this route without a body or has no such route',
    ]);
  });

  // The optional third column replaces the default path. The query row passes only if the query is
  // ignored when the route is looked up, because an unknown route would itself be recorded. In the
  // marked row the pointer /1 is exempt while /0 is still checked.
  test.each([
    ['an error status', { status: 500, body: { anything: true } }],
    ['no body', { status: 200, body: undefined }],
    ['an answer flagged as off the contract', { status: 200, body: 'OK', offContract: true }],
    ['a marked element', { status: 200, body: [taskJson(1), offContract({ id: 'x' })] }],
    ['a query after the path', { status: 200, body: [taskJson(1)] }, '/Tasks?page=2'],
  ])('passes %s', (_case, answer, path = '/Tasks') => {
    checkFakeAnswer('GET', path, answer);
    expect(takeContractDrifts()).toEqual([]);
  });

  test('a mark covers only its own part: a drift beside it is still recorded', () => {
    checkFakeAnswer('GET', '/Tasks', {
      status: 200,
      body: [offContract(taskJson(1, { status: 'Cancelled' })), taskJson(2, { status: 'Done' })],
    });
    // Both statuses break the schema, but the mark exempts /0 and everything below it, which
    // leaves /1/status.
    expect(takeContractDrifts()).toEqual([
      'GET /Tasks:\n  /1/status must be equal to one of the allowed values',
    ]);
  });
});

describe('both fake transports check what they send', () => {
  const server = ScriptedServer.forSuite();

  test.each([
    [
      'the scripted server',
      () => {
        server.on('GET', '/Auth/me', { body: { id: 1 } });
        return new ApiService({ baseUrl: server.baseUrl, storage: new FakeSecureStorage(), adapter: 'http' });
      },
    ],
    [
      'the scripted adapter',
      () => {
        const network = new ScriptedAdapter().on('GET', '/Auth/me', { body: { id: 1 } });
        const baseUrl = 'http://kinnest.test/api';
        return new ApiService({ baseUrl, storage: new FakeSecureStorage(), adapter: network.adapter });
      },
    ],
  ])('%s', async (_case, build) => {
    await build()
      .getMe()
      .catch(() => undefined);
    expect(takeContractDrifts()).toEqual([
      'GET /Auth/me:\n  (the answer) must have required properties name, email, role, familyId, familyName, points, avatar',
    ]);
  });
});
