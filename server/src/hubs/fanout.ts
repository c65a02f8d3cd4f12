import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.ts';
import { parkHubMessage, readHubMessage } from '../repositories/hub_messages.ts';
import { parseHubEvent, type HubEvent } from './hub_event.ts';

export const HUB_CHANNEL = 'kinnest_hub_events';

/**
 * PostgreSQL refuses NOTIFY payloads of 8000 bytes or more; a larger event is parked in
 * hub_messages and only its row id travels on the channel.
 */
export const MAX_INLINE_PAYLOAD_BYTES = 7900;

type Deliver = (event: HubEvent) => void;

export interface Fanout {
  /** Hands the event to every instance's connections (this one's included). */
  publish(event: HubEvent): Promise<void>;
  close(): Promise<void>;
}

/** One process alone on its database: deliver on the spot. */
function localFanout(deliver: Deliver): Fanout {
  return {
    async publish(event) {
      deliver(event);
    },
    async close() {},
  };
}

/**
 * Several instances may share the server: every event goes out as NOTIFY, and each
 * instance (the sender too) delivers what its LISTEN receives to its own connections,
 * so that an event is delivered exactly once per connection.
 */
async function postgresFanout(db: Database, deliver: Deliver, log: FastifyBaseLogger): Promise<Fanout> {
  const receive = async (payload: string): Promise<void> => {
    const ref = /^#(\d+)$/.exec(payload);
    let text = payload;
    if (ref) {
      const parked = await readHubMessage(db, Number(ref[1]));
      if (parked === null) {
        log.warn('hub event expired before it was read');
        return;
      }
      text = parked;
    }
    const event = parseHubEvent(text);
    if (event) {
      deliver(event);
    } else {
      log.warn('unreadable hub event ignored');
    }
  };
  // A parked event takes a query to read: later events wait for it, so that clients see
  // them in the order they were sent (an item's update after its addition).
  let queue = Promise.resolve();
  const unlisten = await db.listen(HUB_CHANNEL, (payload) => {
    queue = queue
      .then(() => receive(payload))
      .catch((error: unknown) => log.error({ err: error }, 'hub event not delivered'));
  });
  return {
    async publish(event) {
      const text = JSON.stringify(event);
      if (Buffer.byteLength(text, 'utf8') <= MAX_INLINE_PAYLOAD_BYTES) {
        await db.notify(HUB_CHANNEL, text);
        return;
      }
      await db.notify(HUB_CHANNEL, `#${await parkHubMessage(db, text)}`);
    },
    async close() {
      await unlisten();
    },
  };
}

export async function createFanout(db: Database, deliver: Deliver, log: FastifyBaseLogger): Promise<Fanout> {
  return db.shared ? postgresFanout(db, deliver, log) : localFanout(deliver);
}
