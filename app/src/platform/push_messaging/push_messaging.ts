/** Whether the user lets the app show notifications; only 'authorized' counts as yes. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A push message as the app reads it: its id and, when the sender gave one, its notification part. */
export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string } | null;
  /** The message's data part: keys and texts the service chose. */
  readonly data?: Readonly<Record<string, string>>;
}

export type Unsubscribe = () => void;

/** The push-messaging service (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  /** Makes sure the platform's default app is ready; rejects when push is not configured. */
  initializeApp(): Promise<void>;
  /** The handler the system runs for a push that arrives while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks for alerts, badges and sounds (neither provisional nor critical). */
  requestPermission(): Promise<PushAuthorization>;
  /** The device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
}
