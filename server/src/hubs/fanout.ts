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
 * Events published in the same turn of the event loop (a notice to each member of a family of a thousand)
 * travel as one batch: one NOTIFY, or one parked row, instead of one a member. A batch is the events' JSON
 * texts one a line; JSON text never holds a raw line break, and a batch of one is a single event as before.
 */
const BATCH_SEPARATOR = '\n';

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
    for (const line of text.split(BATCH_SEPARATOR)) {
      const event = parseHubEvent(line);
      if (event) {
        deliver(event);
      } else {
        log.warn('unreadable hub event ignored');
      }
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

  const send = async (text: string): Promise<void> => {
    if (Buffer.byteLength(text, 'utf8') <= MAX_INLINE_PAYLOAD_BYTES) {
      await db.notify(HUB_CHANNEL, text);
      return;
    }
    await db.notify(HUB_CHANNEL, `#${await parkHubMessage(db, text)}`);
  };
  // Batches leave one after another, so that they arrive in the order they were published.
  let sending = Promise.resolve();
  let batch: { texts: string[]; sent: Promise<void> } | null = null;
  const startBatch = () => {
    const texts: string[] = [];
    const sent = new Promise<void>((resolve, reject) =>
      queueMicrotask(() => {
        batch = null;
        const run = sending.then(() => send(texts.join(BATCH_SEPARATOR)));
        sending = run.catch(() => undefined);
        run.then(resolve, reject);
      }),
    );
    return { texts, sent };
  };
  return {
    publish(event) {
      batch ??= startBatch();
      batch.texts.push(JSON.stringify(event));
      return batch.sent;
    },
    async close() {
      await unlisten();
    },
  };
}

export async function createFanout(db: Database, deliver: Deliver, log: FastifyBaseLogger): Promise<Fanout> {
  return db.shared ? postgresFanout(db, deliver, log) : localFanout(deliver);
}
