/**
 * The real-time side as the services see it: events for the open apps of users or of a whole family, on
 * whichever service instance holds their connections. The hubs implement it; a service never imports them.
 * A call resolves once the event is on its way, without waiting for another instance to hear of it, and
 * never rejects: a failure is logged by the channel.
 */
export interface LiveChannel {
  sendToUsers(userIds: number[], method: string, args: unknown[]): Promise<void>;
  sendToFamily(familyId: number, method: string, args: unknown[]): Promise<void>;
  /**
   * To each user of `values` an event whose one argument is `{ [key]: their value, ...shared }` (a notice
   * with the id of each user's own copy): one event for them all, encoded once but for the value.
   */
  sendToEach(
    method: string,
    key: string,
    shared: Record<string, unknown>,
    values: ReadonlyMap<number, number>,
  ): Promise<void>;
}

/**
 * Tells every instance that sessions of a user ended (signed out, signed out elsewhere, a password change), so
 * that their open connections go at once rather than at the hubs' next periodic check. Sent after the
 * sessions are gone from the database: each instance checks its connections of that user against it, so a
 * connection of a session that lives on stays. Never rejects.
 */
export interface SessionSignal {
  sessionsEnded(userId: number): Promise<void>;
}

/** One channel a hub: notifications (and refresh requests), and the shared shopping list; the session signal. */
export type LiveChannels = { notification: LiveChannel; shopping: LiveChannel; sessions: SessionSignal };
