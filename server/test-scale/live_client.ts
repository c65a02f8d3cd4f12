import type { IncomingMessage } from 'node:http';
import {
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection,
  type IHttpConnectionOptions,
} from '@microsoft/signalr';
import { WebSocket } from 'ws';
import { UPSTREAM_HEADER } from './nginx.ts';

export type Received = { method: string; args: unknown[] };

const WAIT_BOUND_MS = 15_000;
// Quick retries, as the app's own policy starts: the proxy has the other instance ready at once.
const RECONNECT_DELAYS_MS = [0, 500, 1000, 2000, 2000, 2000];

/** Waits until `ready()` holds, checking whenever `wake` is called and every 50 ms. */
async function until(what: string, ready: () => boolean, waiters: Set<() => void>): Promise<void> {
  const deadline = Date.now() + WAIT_BOUND_MS;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${WAIT_BOUND_MS} ms`);
    await new Promise<void>((resolve) => {
      const wake = () => {
        waiters.delete(wake);
        resolve();
      };
      waiters.add(wake);
      setTimeout(wake, 50);
    });
  }
}

export type LiveClient = {
  name: string;
  connection: HubConnection;
  received: Received[];
  /** The instance (its host:port, as the proxy names it) that the current WebSocket was upgraded on. */
  landedOn(): string | null;
  reconnects: number;
  /** Resolves once an event of that method whose arguments `match` has arrived. */
  waitFor(method: string, match?: (args: unknown[]) => boolean): Promise<Received>;
  /** Resolves once the client has reconnected `count` times in all and is connected. */
  waitForReconnects(count: number): Promise<void>;
};

/**
 * The official SignalR client through the proxy, as the app sets it up (token in the header, automatic
 * reconnection), recording every event and on which instance each of its WebSockets landed.
 */
export function liveClient(name: string, hubUrl: string, token: string, methods: string[]): LiveClient {
  const waiters = new Set<() => void>();
  const wakeAll = () => {
    for (const wake of waiters) wake();
  };
  let landed: string | null = null;

  class TracedWebSocket extends WebSocket {
    constructor(url: string, protocols?: string | string[], options?: object) {
      super(url, protocols, options);
      this.once('upgrade', (response: IncomingMessage) => {
        landed = String(response.headers[UPSTREAM_HEADER] ?? '');
        wakeAll();
      });
    }
  }

  // The client takes a WebSocket class in Node, which its option types do not list.
  const options: IHttpConnectionOptions & { WebSocket: unknown } = {
    accessTokenFactory: () => token,
    WebSocket: TracedWebSocket,
    timeout: 5000,
  };
  const connection = new HubConnectionBuilder()
    .withUrl(hubUrl, options)
    .withAutomaticReconnect(RECONNECT_DELAYS_MS)
    .configureLogging(LogLevel.None)
    .build();
  const client: LiveClient = {
    name,
    connection,
    received: [],
    landedOn: () => landed,
    reconnects: 0,
    async waitFor(method, match = () => true) {
      const found = () => client.received.find((event) => event.method === method && match(event.args));
      await until(`${name} waiting for ${method}`, () => found() !== undefined, waiters);
      return found()!;
    },
    async waitForReconnects(count) {
      const back = () => client.reconnects >= count && connection.state === HubConnectionState.Connected;
      await until(`${name} reconnecting`, back, waiters);
    },
  };
  for (const method of methods) {
    connection.on(method, (...args: unknown[]) => {
      client.received.push({ method, args });
      wakeAll();
    });
  }
  connection.onreconnected(() => {
    client.reconnects += 1;
    wakeAll();
  });
  return client;
}
