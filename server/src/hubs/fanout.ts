import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/database.ts';
import { parkHubMessage, readHubMessage } from '../repositories/hub_messages.ts';
import { parseHubEvent, serializeHubEvent, type HubEvent } from './hub_event.ts';

export const HUB_CHANNEL = 'kinnest_hub_events';

/**
 * PostgreSQL refuses NOTIFY payloads of 8000 bytes or more; a larger event is parked in
 * hub_messages and only its row id travels on the channel.
 */
export const MAX_INLINE_PAYLOAD_BYTES = 7900;

type Deliver = (event: HubEvent) => void;

export interface Fanout {
  /**
   * Hands the event to every instance's connections: this one's at once, before it returns. Resolves once
   * it has left for the others.
   */
  publish(event: HubEvent): Promise<void>;
  /** Sends what is still on its way to the other instances, then stops hearing from them. */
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
 * Events published in the same turn of the event loop (the shopping list's changes of one request, a notice
 * and a refresh) travel as one batch: one NOTIFY, or one parked row, instead of one each. A batch is the
 * sending instance's mark and then the events' JSON texts, one a line; JSON text never holds a raw line break.
 */
const BATCH_SEPARATOR = '\n';

const MAX_OWN_PARKED = 1000;

/** Begins a batch: who sent it, in a line that is no event (an instance reading only events skips it). */
const ORIGIN_MARK = '@';

/**
 * Several instances may share the server. The sender hands each event to its own connections at once,
 * without waiting for any round trip to the database, and every event also goes out as NOTIFY for the
 * others; each instance delivers what its LISTEN receives from another to its own connections, and passes
 * over the echo of its own batches, so that an event is delivered exactly once per connection.
 */
async function postgresFanout(db: Database, deliver: Deliver, log: FastifyBaseLogger): Promise<Fanout> {
  const origin = `${ORIGIN_MARK}${randomBytes(12).toString('base64url')}`;
  const ownBatch = origin + BATCH_SEPARATOR;
  // The batches this instance parked, known by their row only: their echo is passed over unread. An echo
  // lost (the listening connection down for a moment) would leave its row here, hence the bound.
  const ownParked = new Set<number>();
  const parkedByMe = (id: number) => {
    ownParked.add(id);
    if (ownParked.size > MAX_OWN_PARKED) ownParked.delete(ownParked.values().next().value!);
  };
  const receive = async (payload: string): Promise<void> => {
    const ref = /^#(\d+)$/.exec(payload);
    let text = payload;
    if (ref) {
      const id = Number(ref[1]);
      if (ownParked.delete(id)) return;
      const parked = await readHubMessage(db, id);
      if (parked === null) {
        log.warn('hub event expired before it was read');
        return;
      }
      text = parked;
    }
    if (text.startsWith(ownBatch)) return;
    for (const line of text.split(BATCH_SEPARATOR)) {
      if (line.startsWith(ORIGIN_MARK)) continue;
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
    const id = await parkHubMessage(db, text);
    parkedByMe(Number(id));
    try {
      await db.notify(HUB_CHANNEL, `#${id}`);
    } catch (error) {
      ownParked.delete(Number(id));
      throw error;
    }
  };
  // Batches leave one after another, so that they arrive in the order they were published. While one is on
  // its way, everything published meanwhile waits in the next, which leaves as soon as the first is sent: under
  // load a NOTIFY carries the events of many requests, instead of each request waiting its turn behind every
  // earlier one's round trip.
  type Batch = { lines: string[]; sent: Promise<void>; settle(error?: unknown): void };
  const newBatch = (): Batch => {
    let settle!: Batch['settle'];
    const sent = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    return { lines: [], sent, settle };
  };
  let waiting: Batch | null = null;
  let inFlight: Batch | null = null;
  const flush = () => {
    const batch = waiting;
    if (inFlight || !batch) return;
    waiting = null;
    inFlight = batch;
    void (async () => {
      let failure: unknown;
      try {
        // One NOTIFY, or one parked row when the batch is past what a NOTIFY carries.
        await send([origin, ...batch.lines].join(BATCH_SEPARATOR));
      } catch (error) {
        failure = error ?? new Error('hub event not sent');
      }
      batch.settle(failure);
      inFlight = null;
      flush();
    })();
  };
  return {
    publish(event) {
      try {
        deliver(event);
      } catch (error) {
        log.error({ err: error }, 'hub event not delivered here');
      }
      const line = serializeHubEvent(event);
      if (!waiting) {
        waiting = newBatch();
        // The rest of this turn's events (a notice and a refresh of one request) join it before it leaves.
        queueMicrotask(flush);
      }
      waiting.lines.push(line);
      return waiting.sent;
    },
    async close() {
      // Nobody waits for a batch to leave (see `publish` in index.ts): the last ones go before the
      // database closes. A batch that failed was logged by whoever published it.
      while (inFlight || waiting) await (inFlight ?? waiting)!.sent.catch(() => {});
      await unlisten();
    },
  };
}

export async function createFanout(db: Database, deliver: Deliver, log: FastifyBaseLogger): Promise<Fanout> {
  return db.shared ? postgresFanout(db, deliver, log) : localFanout(deliver);
}
