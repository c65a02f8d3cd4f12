import { serviceOrigin } from '../../core/config';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonObject } from '../models/json_reader';
import {
  localNotifications,
  type LocalNotifications,
  type NotificationChannelSettings,
} from '../../platform/local_notifications';
import {
  pushMessaging,
  type PushMessage,
  type PushMessaging,
  type Unsubscribe,
} from '../../platform/push_messaging';
import type { ApiService } from './api_service';
import { failureText } from '../../core/failures';
import { HubKeeper } from './hub_keeper';
import { connectNotificationHub, type LiveConnection, type LiveConnectionFactory } from './live_connection';

export type RefreshCallback = () => void;

export const NOTIFICATION_CHANNEL: NotificationChannelSettings = {
  id: 'kinnest_channel',
  name: 'Kinnest Notifications',
  description: null,
  importance: 'max',
  priority: 'high',
};

export const NOTIFICATION_HUB_PATH = '/notificationHub';
export const RECEIVE_NOTIFICATION_EVENT = 'ReceiveNotification';
export const REFRESH_DATA_EVENT = 'RefreshData';
/** Where the notification's id travels: a key of the hub payload, a key of the push's data. */
export const HUB_NOTIFICATION_ID_KEY = 'id';
export const PUSH_NOTIFICATION_ID_KEY = 'notificationId';
// Enough to cover the two copies of one event, which arrive within seconds of each other.
const REMEMBERED_NOTIFICATIONS = 100;

/** The device facilities the push service works through; tests put fakes in their place. */
export interface FcmPlatform {
  push: PushMessaging;
  local: LocalNotifications;
  connect: LiveConnectionFactory;
}

/** The hubs live at the service's root, beside the REST API under /api. */
export function notificationHubUrl(baseUrl: string): string {
  return serviceOrigin(baseUrl) + NOTIFICATION_HUB_PATH;
}

/** The text form of a payload value; absent stays absent. */
function textForm(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Runs for a push that arrives while the app is in the background. The system shows the push's
 * notification part itself, so this only gets the push service ready and notes the message.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  push: PushMessaging = pushMessaging,
): Promise<void> {
  await push.initializeApp();
  debugLog(`Handling a background message: ${message.messageId ?? ''}`);
}

/**
 * Push, local and live notifications. The session gate asks for it often, also while an
 * earlier attempt is still running, so initialize does its work at most once at a time and
 * never again once an attempt has succeeded.
 */
export class FcmService {
  private _onRefreshData: RefreshCallback | null = null;

  private initialized = false;
  private running = false;
  /** This session's push registration has been made, or push is not there to be made. */
  private pushDone = false;
  /** This session's hub connection has been built; it retries on its own from then on. */
  private hubBuilt = false;

  private readonly push: PushMessaging;
  private readonly local: LocalNotifications;
  private readonly connect: LiveConnectionFactory;
  private hubConnection: LiveConnection | null = null;
  private hubKeeper: HubKeeper | null = null;
  /** Ids of the notifications raised lately: the hub and the push each bring the same one. */
  private readonly raised = new Set<string>();
  private subscriptions: Unsubscribe[] = [];
  /** The push token the service was given for this session, to take back at sign-out. */
  private pushToken: string | null = null;
  /** Grows at every stop, so that a set-up still running when the session ended undoes itself. */
  private session = 0;

  constructor(
    protected readonly api: ApiService,
    platform: Partial<FcmPlatform> = {},
  ) {
    this.push = platform.push ?? pushMessaging;
    this.local = platform.local ?? localNotifications;
    this.connect = platform.connect ?? connectNotificationHub;
  }

  /** The app-wide data refresh that an arriving notification runs; empty until a session gate fills it. */
  get onRefreshData(): RefreshCallback | null {
    return this._onRefreshData;
  }

  /** A newer session gate replaces the callback of the one before. */
  setOnRefreshData(callback: RefreshCallback | null): void {
    this._onRefreshData = callback;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The live connection to the notification hub, once one has been built. */
  get connection(): LiveConnection | null {
    return this.hubConnection;
  }

  async initialize(): Promise<void> {
    if (this.initialized || this.running) return;
    this.running = true;
    const session = this.session;
    try {
      await this.setUp();
      this.initialized = true;
    } catch (error) {
      debugLog(`FCM initialization error: ${failureText(error)}`);
    } finally {
      this.running = false;
    }
    // Signed out while setting up: what was built belongs to a session that has ended.
    if (session !== this.session) await this.tearDown();
  }

  /**
   * The session has ended: the hub connection and its handlers go, the listeners too, and the service
   * stops pushing to this phone for that user. The next sign-in initialises afresh with its own session.
   * Needs the session still valid for the device to be removed; never raises.
   */
  async stop(): Promise<void> {
    this.session += 1;
    await this.tearDown();
  }

  private async tearDown(): Promise<void> {
    const connection = this.hubConnection;
    const pushToken = this.pushToken;
    this.hubKeeper?.stop();
    this.hubKeeper = null;
    this.hubConnection = null;
    this.raised.clear();
    this.pushToken = null;
    this.initialized = false;
    this.pushDone = false;
    this.hubBuilt = false;
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    await Promise.all([
      pushToken &&
        this.api
          .removeDevice(pushToken)
          .catch((error: unknown) => debugLog(`FCM token removal error: ${failureText(error)}`)),
      connection?.stop().catch((error: unknown) => debugLog(`SignalR stop error: ${failureText(error)}`)),
    ]);
  }

  /**
   * Registration with the push service, local notifications and the notification hub. The hub does not
   * depend on push: a build without a Firebase project, a refused permission or a failed token upload
   * still gets live notices. A push failure is raised after the hub is built, so that the next call
   * tries push again while the one hub connection is kept.
   */
  protected async setUp(): Promise<void> {
    let pushFailure: unknown = null;
    if (!this.pushDone) {
      try {
        this.pushDone = await this.setUpPushMessaging();
      } catch (error) {
        pushFailure = error;
      }
    }
    if (!this.hubBuilt) {
      this.hubBuilt = true;
      await this._connectSignalR();
    }
    if (pushFailure != null) throw pushFailure;
  }

  /** True once push is registered or known to be off on this device; raises what may pass on a retry. */
  private async setUpPushMessaging(): Promise<boolean> {
    try {
      await this.push.initializeApp();
    } catch (error) {
      // No Firebase project in this build: that does not change while the app runs.
      debugLog(`Push unavailable: ${failureText(error)}`);
      return true;
    }
    this.push.setBackgroundMessageHandler((message) =>
      _firebaseMessagingBackgroundHandler(message, this.push),
    );
    if ((await this.push.requestPermission()) === 'authorized') {
      await this.setUpPush();
    }
    return true;
  }

  private async setUpPush(): Promise<void> {
    const token = await this.push.getToken();
    if (token) {
      await this.api.updateFcmToken(token);
      this.pushToken = token;
    }
    await this.local.initialize();
    const subscriptions: Unsubscribe[] = [];
    try {
      subscriptions.push(this.push.onMessage((message) => this._onForegroundMessage(message)));
      subscriptions.push(this.push.onTokenRefresh((fresh) => this._uploadRefreshedToken(fresh)));
    } catch (error) {
      // The next attempt listens again; listeners left from this one would run twice.
      subscriptions.forEach((unsubscribe) => unsubscribe());
      throw error;
    }
    this.subscriptions = subscriptions;
  }

  private _onForegroundMessage(message: PushMessage): void {
    const notification = message.notification;
    if (!notification) return;
    const id = message.data?.[PUSH_NOTIFICATION_ID_KEY];
    void this._showLocalNotification(notification.title, notification.body, id);
    this.refreshData();
  }

  private _uploadRefreshedToken(token: string): void {
    this.pushToken = token;
    this.api.updateFcmToken(token).catch((error: unknown) => {
      debugLog(`FCM token refresh error: ${failureText(error)}`);
    });
  }

  /**
   * Builds and starts the hub connection; never raises. A start that fails is retried on the reconnect
   * schedule for as long as the session lasts.
   */
  async _connectSignalR(): Promise<void> {
    try {
      if (!(await this.api.readToken())) return;
      // Read afresh at every (re)connection, so a reconnect uses the session stored now.
      const accessToken = async () => (await this.api.readToken()) ?? '';
      const connection = this.connect(notificationHubUrl(this.api.baseUrl), accessToken);
      this.hubConnection = connection;
      connection.on(RECEIVE_NOTIFICATION_EVENT, (...args) => this._onReceiveNotification(args));
      connection.on(REFRESH_DATA_EVENT, () => this.refreshData());
      // What was sent while the hub was out of reach is read again once it is back.
      this.hubKeeper = new HubKeeper(connection, { label: 'SignalR', onRecovered: () => this.refreshData() });
      await this.hubKeeper.start();
    } catch (error) {
      debugLog(`SignalR connection error: ${failureText(error)}`);
    }
  }

  /** The app is back in the foreground or the network is back: a hub waiting to retry tries now. */
  reconnect(): void {
    this.hubKeeper?.reconnectNow();
  }

  private _onReceiveNotification(args: readonly unknown[] | null | undefined): void {
    if (!args || args.length === 0) return;
    const payload = args[0];
    if (!isJsonObject(payload)) {
      debugLog('ReceiveNotification parse error: the first argument is not a JSON object');
      this.refreshData();
      return;
    }
    const id = textForm(payload[HUB_NOTIFICATION_ID_KEY]);
    void this._showLocalNotification(textForm(payload.title), textForm(payload.body), id);
    this.refreshData();
  }

  /** Whether the notification of that id was raised already; a notification without an id is always new. */
  private alreadyRaised(id: string | undefined): boolean {
    if (id === undefined) return false;
    if (this.raised.has(id)) return true;
    this.raised.add(id);
    if (this.raised.size > REMEMBERED_NOTIFICATIONS) {
      this.raised.delete(this.raised.values().next().value as string);
    }
    return false;
  }

  async _showLocalNotification(title?: string, body?: string, id?: string): Promise<void> {
    if (title === undefined && body === undefined) return;
    if (this.alreadyRaised(id)) return;
    const numericId = id === undefined ? NaN : Number(id);
    try {
      await this.local.show({
        // The notification's own id, when it has one, so that the system too shows one copy.
        id: Number.isSafeInteger(numericId) ? numericId : new Date().getMilliseconds(),
        title,
        body,
        channel: NOTIFICATION_CHANNEL,
      });
    } catch (error) {
      debugLog(`Local notification error: ${failureText(error)}`);
    }
  }

  /** Runs the data refresh, if the session gate has installed one. */
  protected refreshData(): void {
    this._onRefreshData?.();
  }
}
