import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import { DEFAULT_TIMINGS, MAX_CLIENT_MESSAGE_BYTES, type HubTimings } from './client_connection.ts';
import type { LiveChannel, LiveChannels } from '../services/live_channel.ts';
import { findSessionOwnersByKey, findSessionUser } from '../services/sessions.ts';
import { createFanout } from './fanout.ts';
import { Hub, type SessionLookup } from './hub.ts';
import { HUB_NAMES, HUB_PATHS, type HubEvent, type HubName } from './hub_event.ts';
import { registerNegotiate } from './negotiate.ts';
import { createSessionEnds, SessionWatch } from './session_ends.ts';
import { createUpgradeHandler } from './upgrade.ts';

/** Sends server events to the connections of one hub on every instance; never rejects. */
export type HubClients = LiveChannel;

export type Hubs = LiveChannels & Record<HubName, HubClients>;

declare module 'fastify' {
  interface FastifyInstance {
    hubs: Hubs;
  }
}

export type HubsOptions = Partial<HubTimings>;

/**
 * The two real-time hubs: negotiate routes, the WebSocket upgrade, and the fan-out of
 * events over every instance. Decorates `app.hubs` and returns it, for the services' live channels.
 */
export async function registerHubs(app: FastifyInstance, options: HubsOptions = {}): Promise<Hubs> {
  const timings: HubTimings = { ...DEFAULT_TIMINGS, ...options };
  const log = app.log.child({ module: 'hubs' });
  const lookup: SessionLookup = async (token) => {
    const user = await findSessionUser(app.db, token);
    return user && { userId: user.id, familyId: user.familyId };
  };
  const hubs = new Map<HubName, Hub>(
    HUB_NAMES.map((name) => [name, new Hub(name, HUB_PATHS[name], timings, log.child({ hub: name }))]),
  );
  // Ends the connections of sessions that ended or expired, without itself counting as a use: a phone left
  // connected must not keep its session alive for ever. Its queries give way to the requests' own.
  const watch = new SessionWatch(
    [...hubs.values()],
    (keys) => findSessionOwnersByKey(app.db.background, keys),
    timings.revalidateIntervalMs,
    log,
  );
  // The hubs alone (in tests) have no REST side and so no session cache.
  const forgetSessions = (userId: number) => {
    if (app.hasDecorator('sessionCache')) app.sessionCache.forgetUser(userId);
  };
  const fanout = await createFanout(
    app.db,
    (event) => {
      const hub = hubs.get(event.hub);
      if (!hub) return;
      if ('each' in event) hub.deliverEach(event.method, event.key, event.shared, event.each);
      else hub.deliver(event.target, event.method, event.args);
    },
    log,
  );

  // Handed to this instance's connections at once and sent on to the others in the background: a request
  // that raised an event does not wait for the NOTIFY's round trip (three of them for a large family's
  // notice, parked in a row), and a failed one is logged, never the request's error.
  const publish = (event: HubEvent): void => {
    fanout
      .publish(event)
      .catch((error: unknown) => log.error({ err: error, method: event.method }, 'hub event not sent'));
  };
  const clientsOf = (hub: HubName): HubClients => ({
    async sendToUsers(userIds, method, args) {
      const users = [...new Set(userIds)];
      if (users.length > 0) {
        publish({ hub, target: { users }, method, args });
      }
    },
    async sendToFamily(familyId, method, args) {
      publish({ hub, target: { family: familyId }, method, args });
    },
    async sendToEach(method, key, shared, values) {
      if (values.size > 0) {
        publish({ hub, method, key, shared, each: values });
      }
    },
  });
  const sessionEnds = await createSessionEnds(
    app.db,
    (userId) => {
      forgetSessions(userId);
      void watch.checkUsers([userId]);
    },
    log,
  );
  const channels: Hubs = {
    notification: clientsOf('notification'),
    shopping: clientsOf('shopping'),
    sessions: {
      // This instance forgets at once, before the signal's round trip: the caller's next request may be
      // the next thing it serves.
      sessionsEnded: (userId) => {
        forgetSessions(userId);
        return sessionEnds.sessionsEnded(userId);
      },
    },
  };
  app.decorate('hubs', channels);

  await app.register(async (scope) => registerNegotiate(scope, [...hubs.values()]));

  let closing = false;
  // No compression: a hub's messages are a few hundred bytes, and each connection writes its own frames to
  // the socket on the understanding that ws never holds one back (see ClientConnection).
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_CLIENT_MESSAGE_BYTES,
    perMessageDeflate: false,
  });
  const onUpgrade = createUpgradeHandler({
    db: app.db,
    hubs: [...hubs.values()],
    lookup,
    wss,
    log,
    isClosing: () => closing,
  });
  app.server.on('upgrade', onUpgrade);

  // An answer that has left is the moment its request's events were waiting for: its last bytes handed to
  // the socket ('prefinish', inside `end()`, once the response has been uncorked and written), about half a
  // millisecond before Fastify has logged it and runs the onResponse hooks. Written right there: a tick
  // later would also wait for every promise continuation queued meanwhile (the NOTIFY to the other
  // instances, the database's answers), which took another 0.3–0.6 ms. The onResponse hook stays for an
  // answer that ends another way, and the event loop's next turn writes what no answer precedes.
  const flushAll = () => {
    for (const hub of hubs.values()) hub.flush();
  };
  app.addHook('onRequest', (_request, reply, done) => {
    reply.raw.once('prefinish', flushAll);
    done();
  });
  app.addHook('onResponse', async () => flushAll());
  app.addHook('preClose', async () => {
    closing = true;
    app.server.off('upgrade', onUpgrade);
    watch.stop();
    for (const hub of hubs.values()) {
      hub.shutdown();
    }
    wss.close();
  });
  app.addHook('onClose', async () => {
    await fanout.close();
    await sessionEnds.close();
  });
  return channels;
}
