/**
 * The real-time side as the services see it: events for the open apps of users or of a whole family, on
 * whichever service instance holds their connections. The hubs implement it; a service never imports them.
 * Both calls never reject: a failure is logged by the channel.
 */
export interface LiveChannel {
  sendToUsers(userIds: number[], method: string, args: unknown[]): Promise<void>;
  sendToFamily(familyId: number, method: string, args: unknown[]): Promise<void>;
}

/** One channel a hub: notifications (and refresh requests), and the shared shopping list. */
export type LiveChannels = { notification: LiveChannel; shopping: LiveChannel };
