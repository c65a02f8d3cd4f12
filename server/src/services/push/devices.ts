import type { FastifyBaseLogger } from 'fastify';
import type { Queryable } from '../../db/database.ts';
import { forgetDevice, listDevices, saveDeviceToken } from '../../repositories/device_tokens.ts';
import { SESSION_IDLE_LIMIT_MS, sessionKey } from '../sessions.ts';
import type { PushMessage, PushSender } from './push_sender.ts';

/**
 * A device that signs in as someone else moves to that user: pushes follow the person now using it. The device
 * belongs to the session it was registered with and stops receiving pushes when that session ends.
 */
export function registerDevice(
  db: Queryable,
  token: string,
  userId: number,
  sessionToken: string,
): Promise<void> {
  return saveDeviceToken(db, token, userId, sessionKey(sessionToken));
}

/** A signed-out phone no longer receives the user's pushes; false when the user had no such device. */
export function unregisterDevice(db: Queryable, token: string, userId: number): Promise<boolean> {
  return forgetDevice(db, token, userId);
}

/**
 * Pushes one message to every registered device of the users. A device that FCM reports
 * gone is forgotten; any other failure is logged. Device tokens never reach the log.
 * With no sender (push is off) the push is only logged, and the devices are never read: a notification
 * to a whole family would otherwise cost a query for nothing on every write that notifies.
 */
export async function pushToUsers(
  db: Queryable,
  sender: PushSender | null,
  userIds: number[],
  message: PushMessage,
  log: FastifyBaseLogger,
): Promise<void> {
  if (!sender) {
    log.info({ userIds, title: message.title, type: message.data.type }, 'push is off, not sent');
    return;
  }
  const devices = await listDevices(db, userIds, new Date(Date.now() - SESSION_IDLE_LIMIT_MS));
  await Promise.all(
    devices.map(async (device) => {
      try {
        const outcome = await sender.send(device.token, message);
        if (outcome === 'unregistered') {
          await forgetDevice(db, device.token, device.user_id);
          log.info({ userId: device.user_id }, 'push device no longer registered, forgotten');
        }
      } catch (error) {
        log.warn({ userId: device.user_id, reason: (error as Error).message }, 'push not sent');
      }
    }),
  );
}
