/*
 * Stands in for push messaging, local notifications and the hub connection, so that the
 * notification service can run without a phone or a server. A test first sets fields such as
 * permission, token or a failure, then sends events through deliver, refreshToken, emit or close,
 * and reads the outcome from counters, listener sets and the shown list. fakePlatform ties the
 * fakes together, and its connect records each connection it makes.
 */
import type { FcmPlatform } from '../../src/data/services/fcm_service';
import type { AccessTokenSupplier, LiveConnection } from '../../src/data/services/live_connection';
import type { LocalNotification, LocalNotifications } from '../../src/platform/local_notifications';
import type { PushAuthorization, PushMessage, PushMessaging } from '../../src/platform/push_messaging';

/** A promise the test settles when it chooses. */
export class Deferred<T> {
  /**
   * Both are set while promise is being created, since a Promise runs its callback at once. They
   * stay above promise: where a build defines bare fields as undefined, a later declaration would
   * wipe out what the callback stored.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

type Listener<T> = (value: T) => void;

/** Push messaging as the phone gives it, driven by the test. */
export class FakePush implements PushMessaging {
  permission: PushAuthorization | Deferred<PushAuthorization> = 'authorized';
  token: string | null = 'device-token-1';
  initializeCalls = 0;
  /** What initializeApp rejects with, as on a build without a Firebase project. */
  initializeFailure: Error | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  /**
   * A set, so its size is the number of distinct listeners still subscribed.
   */
  readonly messageListeners = new Set<Listener<PushMessage>>();
  readonly tokenListeners = new Set<Listener<string>>();

  async initializeApp(): Promise<void> {
    this.initializeCalls += 1;
    if (this.initializeFailure) throw this.initializeFailure;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  requestPermission(): Promise<PushAuthorization> {
    // A plain string answers at once. A Deferred keeps the request open until the test resolves or
    // rejects it.
    return typeof this.permission === 'string' ? Promise.resolve(this.permission) : this.permission.promise;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: Listener<PushMessage>): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  deliver(message: PushMessage): void {
    // What a listener returns is not awaited, so a test must let pending callbacks run before it
    // checks asynchronous results.
    this.messageListeners.forEach((listener) => listener(message));
  }

  refreshToken(token: string): void {
    this.tokenListeners.forEach((listener) => listener(token));
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  initializeCalls = 0;
  readonly shown: LocalNotification[] = [];
  failure: Error | null = null;

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
  }

  async show(notification: LocalNotification): Promise<void> {
    // Thrown before the push, so shown holds only notifications that were accepted.
    if (this.failure) throw this.failure;
    this.shown.push(notification);
  }
}

/** A hub connection whose server events the test sends. */
export class FakeConnection implements LiveConnection {
  /**
   * One handler an event: a second on for the same event replaces the first. The keys keep the
   * order in which events were first registered.
   */
  readonly handlers = new Map<string, (...args: unknown[]) => void>();
  starts = 0;
  startFailure: Error | null = null;

  constructor(
    readonly url: string,
    readonly accessToken: AccessTokenSupplier,
  ) {}

  on(event: string, handler: (...args: unknown[]) => void): void {
    this.handlers.set(event, handler);
  }

  async start(): Promise<void> {
    // Counted before the failure is thrown, so starts includes failed attempts.
    this.starts += 1;
    if (this.startFailure) throw this.startFailure;
  }

  stopped = false;
  private closeHandler: ((error?: Error) => void) | null = null;

  async stop(): Promise<void> {
    this.stopped = true;
  }

  onclose(handler: (error?: Error) => void): void {
    this.closeHandler = handler;
  }

  /** The client has given up on the connection, as after its last automatic reconnection fails. */
  close(): void {
    this.closeHandler?.(new Error('connection lost'));
  }

  emit(event: string, ...args: unknown[]): void {
    // An event nobody registered for is dropped without an error.
    this.handlers.get(event)?.(...args);
  }
}

export interface FakePlatform extends FcmPlatform {
  push: FakePush;
  local: FakeLocalNotifications;
  connections: FakeConnection[];
  /** Set before initialize to make the next connection fail to start. */
  startFailure: Error | null;
}

export function fakePlatform(): FakePlatform {
  const platform: FakePlatform = {
    push: new FakePush(),
    local: new FakeLocalNotifications(),
    connections: [],
    startFailure: null,
    connect: (url, accessToken) => {
      const connection = new FakeConnection(url, accessToken);
      // Copied when the connection is made. Changing the platform's field later does not touch an
      // existing connection; for that a test sets startFailure on the connection itself.
      connection.startFailure = platform.startFailure;
      platform.connections.push(connection);
      return connection;
    },
  };
  return platform;
}
