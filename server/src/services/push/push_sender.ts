export type PushMessage = { title: string; body: string; data: Record<string, string> };

/** `sent`; or `unregistered`: the device token is dead and should be forgotten. */
export type PushOutcome = 'sent' | 'unregistered';

export interface PushSender {
  /** Sends one message to one device; any other failure rejects. */
  send(deviceToken: string, message: PushMessage): Promise<PushOutcome>;
}
