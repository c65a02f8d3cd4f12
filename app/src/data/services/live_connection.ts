import type * as SignalR from '@microsoft/signalr';

/** What the app needs of a live hub connection: handlers for server events, and a start. */
export interface LiveConnection {
  on(event: string, handler: (...args: unknown[]) => void): void;
  start(): Promise<void>;
  /** Closes the connection for good: no reconnection, no more events. */
  stop(): Promise<void>;
  /** Runs when a started connection closes and the client has stopped reconnecting by itself. */
  onclose?(handler: (error?: Error) => void): void;
}

export type AccessTokenSupplier = () => Promise<string>;

export type LiveConnectionFactory = (url: string, accessToken: AccessTokenSupplier) => LiveConnection;

/**
 * Automatic reconnection after these waits. When the last attempt fails the client closes the connection,
 * and `HubKeeper` goes on trying at the last wait.
 */
export const RECONNECT_DELAYS_MS: readonly number[] = [0, 2000, 10000, 30000];
export const HUB_REQUEST_TIMEOUT_MS = 2000;

type SignalRClient = typeof SignalR;

let signalRClient: Promise<SignalRClient> | null = null;

/**
 * The SignalR client, fetched the first time a hub starts. The web build makes it a file of its own, which a
 * first visit to the onboarding never downloads; a download that failed is tried again at the next start.
 */
function loadSignalR(): Promise<SignalRClient> {
  signalRClient ??= import('@microsoft/signalr').catch((error: unknown) => {
    signalRClient = null;
    throw error;
  });
  return signalRClient;
}

type EventHandler = (...args: unknown[]) => void;
type CloseHandler = (error?: Error) => void;

/**
 * A hub connection that is built when it first starts, once the client has arrived; the handlers given before
 * are attached to it then. It answers as the client's own connection does: a stop during a start makes that
 * start fail, and a later start starts again.
 */
class DeferredHubConnection implements LiveConnection {
  private connection: SignalR.HubConnection | null = null;
  private building: Promise<SignalR.HubConnection> | null = null;
  private readonly handlers: [string, EventHandler][] = [];
  private readonly closeHandlers: CloseHandler[] = [];
  /** Grows on every stop, so that a start overtaken by one while the client loads gives up. */
  private stops = 0;

  constructor(private readonly build: (client: SignalRClient) => SignalR.HubConnection) {}

  on(event: string, handler: EventHandler): void {
    if (this.connection) this.connection.on(event, handler);
    else this.handlers.push([event, handler]);
  }

  onclose(handler: CloseHandler): void {
    if (this.connection) this.connection.onclose(handler);
    else this.closeHandlers.push(handler);
  }

  async start(): Promise<void> {
    const stops = this.stops;
    const connection = await this.built();
    if (stops !== this.stops) throw new Error('The connection was stopped before it started.');
    await connection.start();
  }

  async stop(): Promise<void> {
    this.stops += 1;
    await this.connection?.stop();
  }

  private built(): Promise<SignalR.HubConnection> {
    this.building ??= loadSignalR().then(
      (client) => {
        const connection = this.build(client);
        for (const [event, handler] of this.handlers) connection.on(event, handler);
        for (const handler of this.closeHandlers) connection.onclose(handler);
        this.connection = connection;
        return connection;
      },
      (error: unknown) => {
        this.building = null;
        throw error;
      },
    );
    return this.building;
  }
}

/**
 * A SignalR connection with negotiation and whatever transport the service offers, both hubs alike. Its own
 * log stays at warnings: its informational lines carry the WebSocket address, which in a browser holds the
 * access token.
 */
export const connectHub = (url: string, accessToken: AccessTokenSupplier): LiveConnection =>
  new DeferredHubConnection(({ HubConnectionBuilder, LogLevel }) =>
    new HubConnectionBuilder()
      .withUrl(url, { accessTokenFactory: accessToken, timeout: HUB_REQUEST_TIMEOUT_MS })
      .withAutomaticReconnect([...RECONNECT_DELAYS_MS])
      .configureLogging(LogLevel.Warning)
      .build(),
  );

export const connectNotificationHub: LiveConnectionFactory = connectHub;
