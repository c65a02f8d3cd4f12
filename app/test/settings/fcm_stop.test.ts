/*
 * Checks that stopping the push service undoes what starting it built: the device registration on
 * the service, the hub connection and the listeners. It covers a finished set-up, one still
 * waiting for permission, and none at all. The service runs on a fake platform and a scripted
 * network, whose recorded requests show which device was removed.
 */
import { describe, expect, test } from '@jest/globals';

import { ApiService } from '../../src/data/services/api_service';
import { FcmService } from '../../src/data/services/fcm_service';
import type { PushAuthorization } from '../../src/platform/push_messaging';
import { FakeSecureStorage } from '../helpers/fake_secure_storage';
import { captureLogLines } from '../helpers/log_lines';
import { ScriptedAdapter } from '../helpers/scripted_adapter';
import { Deferred, fakePlatform } from '../notifications/fake_platform';

captureLogLines();

/**
 * Each call makes a fresh platform, network and service with a stored session token, so nothing is
 * shared between tests. Removal is scripted for both device tokens, because which one is removed
 * depends on the test.
 */
function build() {
  const platform = fakePlatform();
  const network = new ScriptedAdapter()
    .on('PUT', '/Auth/fcm-token', { body: { message: 'Đã lưu mã thiết bị' } })
    .on('DELETE', '/Users/me/devices/device-token-1', { body: { message: 'Đã gỡ thiết bị' } })
    .on('DELETE', '/Users/me/devices/device-token-2', { body: { message: 'Đã gỡ thiết bị' } });
  const storage = new FakeSecureStorage({ token: 'session-1' });
  const api = new ApiService({ baseUrl: 'http://kinnest.test/api', storage, adapter: network.adapter });
  return { platform, network, fcm: new FcmService(api, platform) };
}

const removed = (network: ScriptedAdapter) =>
  network.requests.filter((request) => request.method === 'DELETE').map((request) => request.path);

describe('FcmService.stop', () => {
  test('takes back the latest push token, stops the hub and the listeners', async () => {
    const { platform, network, fcm } = build();
    await fcm.initialize();
    // The first token was device-token-1; after this refresh only device-token-2 may be removed.
    platform.push.refreshToken('device-token-2');

    await fcm.stop();

    expect(removed(network)).toEqual(['/Users/me/devices/device-token-2']);
    expect(platform.connections.map((connection) => connection.stopped)).toEqual([true]);
    expect(fcm.connection).toBeNull();
    expect(fcm.isInitialized).toBe(false);
    // A push arriving now would show nothing and refresh nothing.
    expect(platform.push.messageListeners.size + platform.push.tokenListeners.size).toBe(0);
  });

  test('a set-up still running when the session ends undoes what it built', async () => {
    const { platform, network, fcm } = build();
    const permission = new Deferred<PushAuthorization>();
    platform.push.permission = permission;
    // Deliberately not awaited: the set-up hangs on the permission, so stop runs in the middle of
    // it.
    const initializing = fcm.initialize();

    await fcm.stop();
    permission.resolve('authorized');
    // Waits for the resumed set-up to finish, since its own cleanup happens only after the
    // permission arrives.
    await initializing;

    expect(fcm.isInitialized).toBe(false);
    // Also holds for an empty list, so it does not matter whether a connection was made before the
    // set-up gave up.
    expect(platform.connections.every((connection) => connection.stopped)).toBe(true);
    expect(platform.push.messageListeners.size).toBe(0);
    expect(removed(network)).toEqual(['/Users/me/devices/device-token-1']);
  });

  test('without a session set up there is nothing to take back', async () => {
    const { network, fcm } = build();
    await fcm.stop();
    expect(network.requests).toEqual([]);
  });
});
