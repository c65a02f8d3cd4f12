import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';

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

/**
 * A SignalR connection with negotiation and whatever transport the service offers. Its own
 * log stays at warnings: its informational lines carry the WebSocket address, which in a
 * browser holds the access token.
 */
export const connectNotificationHub: LiveConnectionFactory = (url, accessToken) =>
  new HubConnectionBuilder()
    .withUrl(url, { accessTokenFactory: accessToken, timeout: HUB_REQUEST_TIMEOUT_MS })
    .withAutomaticReconnect([...RECONNECT_DELAYS_MS])
    .configureLogging(LogLevel.Warning)
    .build();
