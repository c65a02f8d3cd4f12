/*
 * Runs the hub connection against a fake SignalR client and checks when that client is loaded,
 * what it is asked to build, and how start, stop and a failed load affect each other. The mock
 * factory plays the download: it runs when the module is first required, counts the load and hands
 * out a builder whose connections land in the shared mockClient record. beforeEach empties the
 * module registry and resets that record before it requires the code under test again, so each
 * test reads its own counts.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

import type * as LiveConnectionModule from '../../src/data/services/live_connection';
import type * as HubKeeperModule from '../../src/data/services/hub_keeper';

// The hub connection that fetches the SignalR client only when it first starts, with the client faked: what
// the client is asked to build, and what happens around its arrival.

type Handler = (...args: unknown[]) => void;

class MockHubConnection {
  readonly events: [string, Handler][] = [];
  readonly closeHandlers: Handler[] = [];
  starts = 0;
  stops = 0;
  constructor(readonly options: Record<string, unknown>) {}
  on(event: string, handler: Handler) {
    this.events.push([event, handler]);
  }
  onclose(handler: Handler) {
    this.closeHandlers.push(handler);
  }
  async start() {
    this.starts += 1;
  }
  async stop() {
    this.stops += 1;
  }
}

const mockClient = {
  loads: 0,
  failNextLoad: false,
  built: [] as MockHubConnection[],
};

// Jest lifts this call above the imports and lets the factory use outer names only if they begin
// with mock, hence MockHubConnection and mockClient. The factory body runs when the client is
// required, and by then both are set.
jest.mock('@microsoft/signalr', () => {
  mockClient.loads += 1;
  // The flag clears itself before the throw, so one load fails and the next gets through.
  if (mockClient.failNextLoad) {
    mockClient.failNextLoad = false;
    throw new Error('Loading chunk failed');
  }
  class HubConnectionBuilder {
    private readonly options: Record<string, unknown> = {};
    withUrl(url: string, options: object) {
      Object.assign(this.options, { url, ...options });
      return this;
    }
    withAutomaticReconnect(delays: number[]) {
      this.options.reconnectDelays = delays;
      return this;
    }
    configureLogging(level: number) {
      this.options.logLevel = level;
      return this;
    }
    build() {
      const connection = new MockHubConnection(this.options);
      mockClient.built.push(connection);
      return connection;
    }
  }
  return { HubConnectionBuilder, LogLevel: { Warning: 3 } };
});

let live: typeof LiveConnectionModule;
let keeper: typeof HubKeeperModule;
const token = async () => 's3ssion';

beforeEach(() => {
  // A fresh module each time, so that each test sees the client's first download.
  jest.resetModules();
  // Written into the same object, because the mock factory holds on to mockClient itself. The
  // literal brings a new built array each time.
  Object.assign(mockClient, { loads: 0, failNextLoad: false, built: [] });
  // Required here and not imported above: the imports at the top are types only and load nothing,
  // and a module loaded once for all tests would keep its client from one test to the next.
  live = require('../../src/data/services/live_connection');
  keeper = require('../../src/data/services/hub_keeper');
});

describe('a hub connection that brings the SignalR client with its first start', () => {
  test('loads nothing until started, then builds the connection with every handler given before', async () => {
    const connection = live.connectNotificationHub('http://kinnest.test:80/notificationHub', token);
    const early = jest.fn();
    const closed = jest.fn();
    connection.on('ReceiveNotification', early);
    connection.onclose?.(closed);
    expect(mockClient.loads).toBe(0);

    await connection.start();
    expect(mockClient.loads).toBe(1);
    const [built] = mockClient.built;
    // The 3 comes from the fake's own LogLevel, where Warning is the one level given.
    expect(built!.options).toEqual({
      url: 'http://kinnest.test:80/notificationHub',
      accessTokenFactory: token,
      timeout: live.HUB_REQUEST_TIMEOUT_MS,
      reconnectDelays: [...live.RECONNECT_DELAYS_MS],
      logLevel: 3,
    });
    expect(built!.starts).toBe(1);
    expect(built!.events.map(([event]) => event)).toEqual(['ReceiveNotification']);
    // Each entry is an [event, handler] pair. Calling the handler, and not comparing it with
    // early, leaves room for a wrapper around it.
    built!.events[0]![1]('payload');
    expect(early).toHaveBeenCalledWith('payload');
    expect(built!.closeHandlers).toEqual([closed]);

    // A handler given once it is up goes straight to it; a second connection reuses the client.
    connection.on('RefreshData', () => undefined);
    expect(built!.events.map(([event]) => event)).toEqual(['ReceiveNotification', 'RefreshData']);
    await live.connectHub('http://kinnest.test:80/shoppingHub', token).start();
    expect(mockClient.loads).toBe(1);
    expect(mockClient.built).toHaveLength(2);
  });

  test('a stop while the client is coming fails that start and never starts the connection; a later start does', async () => {
    const connection = live.connectHub('http://kinnest.test:80/shoppingHub', token);
    // Not awaited, so that the stop below arrives while the client is still loading.
    const starting = connection.start();
    await connection.stop();
    await expect(starting).rejects.toThrow('stopped');
    expect(mockClient.built[0]!.starts).toBe(0);

    await connection.start();
    // Still one connection: the one built during the stopped start is kept and started now, not
    // built a second time.
    expect(mockClient.built).toHaveLength(1);
    expect(mockClient.built[0]!.starts).toBe(1);
    await connection.stop();
    expect(mockClient.built[0]!.stops).toBe(1);
  });

  test('a failed download of the client is tried again, and the keeper retries it on its schedule', async () => {
    mockClient.failNextLoad = true;
    const connection = live.connectNotificationHub('http://kinnest.test:80/notificationHub', token);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const hub = new keeper.HubKeeper(connection, { label: 'SignalR' });

    // Resolves although the load failed. The failure shows in isConnected, and the retry is left
    // to a timer.
    await hub.start();
    expect(hub.isConnected).toBe(false);
    // The first retry waits 0 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(hub.isConnected).toBe(true);
    // One load that threw and one that worked. Only the second got as far as building a
    // connection.
    expect(mockClient.loads).toBe(2);
    expect(mockClient.built).toHaveLength(1);
    expect(mockClient.built[0]!.starts).toBe(1);
    hub.stop();
  });
});
