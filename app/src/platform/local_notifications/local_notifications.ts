/** The one channel every local notification of the app goes to. */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly importance: 'max';
  readonly priority: 'high';
}

export interface LocalNotification {
  /** A notification with the id of one still shown replaces it. */
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly channel: NotificationChannelSettings;
}

/** Notifications the app raises itself on this device. */
export interface LocalNotifications {
  initialize(): Promise<void>;
  /** The channel is created on first use when it does not exist yet. */
  show(notification: LocalNotification): Promise<void>;
}
