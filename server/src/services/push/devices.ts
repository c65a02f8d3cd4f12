import type { FastifyBaseLogger } from 'fastify';
import type { Queryable } from '../../db/database.ts';
import type { PushMessage, PushSender } from './push_sender.ts';

type Device = { user_id: number; token: string };

/**
 * Pushes one message to every registered device of the users. A device that FCM reports
 * gone is forgotten; any other failure is logged. Device tokens never reach the log.
 * With no sender (push is off) each push is only logged.
 */
export async function pushToUsers(
  db: Queryable,
  sender: PushSender | null,
  userIds: number[],
  message: PushMessage,
  log: FastifyBaseLogger,
): Promise<void> {
  const devices = await db.query<Device>(
    'SELECT user_id, token FROM device_tokens WHERE user_id = ANY($1::int[]) ORDER BY user_id',
    [userIds],
  );
  await Promise.all(
    devices.map(async (device) => {
      if (!sender) {
        log.info(
          { userId: device.user_id, title: message.title, type: message.data.type },
          'push is off, not sent',
        );
        return;
      }
      try {
        const outcome = await sender.send(device.token, message);
        if (outcome === 'unregistered') {
          // Scoped to the user: the same token may meanwhile belong to whoever signed in on that phone.
          await db.query('DELETE FROM device_tokens WHERE token = $1 AND user_id = $2', [
            device.token,
            device.user_id,
          ]);
          log.info({ userId: device.user_id }, 'push device no longer registered, forgotten');
        }
      } catch (error) {
        log.warn({ userId: device.user_id, reason: (error as Error).message }, 'push not sent');
      }
    }),
  );
}
