/*
 * Checks how FcmService.initialize guards its set-up: one attempt at a time, a retry after a
 * failure and none after a success. A subclass replaces setUp with promises the tests settle by
 * hand, so each test decides when an attempt ends and then reads attempts, isInitialized and the
 * captured log.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';

import { ApiService } from '../../src/data/services/api_service';
import { FcmService } from '../../src/data/services/fcm_service';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { captureLogLines } from '../helpers/log_lines';

/** A set-up whose attempts the test ends one by one. */
class ScriptedFcmService extends FcmService {
  /**
   * Holds one entry per setUp call, in call order, so its length is the number of attempts
   * started.
   */
  attempts: { resolve: () => void; reject: (error: Error) => void }[] = [];

  protected override setUp(): Promise<void> {
    // The executor runs synchronously, so the entry exists as soon as setUp is called. The tests
    // rely on this when they index attempts right after initialize() without awaiting.
    return new Promise((resolve, reject) => this.attempts.push({ resolve, reject }));
  }
}

const logLines = captureLogLines();
let fcm: ScriptedFcmService;

beforeEach(() => {
  fcm = new ScriptedFcmService(
    new ApiService({ baseUrl: 'http://127.0.0.1:1/api', storage: new FakeSecureStorage() }),
  );
});

describe('FcmService.initialize', () => {
  test('calls while an attempt runs return at once without a second attempt', async () => {
    const first = fcm.initialize();
    // The first attempt is still pending here, so this await would hang if a second call waited
    // for it.
    await fcm.initialize();
    await fcm.initialize();
    expect(fcm.attempts).toHaveLength(1);

    fcm.attempts[0].resolve();
    await first;
    expect(fcm.isInitialized).toBe(true);
  });

  test('a failed attempt is logged, never raised, and the next call tries again', async () => {
    const first = fcm.initialize();
    fcm.attempts[0].reject(new Error('permission service down'));
    await expect(first).resolves.toBeUndefined();
    expect(fcm.isInitialized).toBe(false);
    expect(logLines).toEqual(['FCM initialization error: Error: permission service down']);

    const second = fcm.initialize();
    expect(fcm.attempts).toHaveLength(2);
    fcm.attempts[1].resolve();
    await second;

    // The earlier success makes this call a no-op, and attempts stays at 2.
    await fcm.initialize();
    expect(fcm.attempts).toHaveLength(2);
    expect(fcm.isInitialized).toBe(true);
  });
});
