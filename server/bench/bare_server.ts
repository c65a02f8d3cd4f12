// The reference that the service's figures are set beside: Fastify with no plugin, no database and no
// session, answering bytes captured from the service, and a plain ws server on the same port that sends
// every open socket the hub frame given when its route is called. What the service costs beyond this
// is its own work.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';

export type BareRoute = {
  method: 'GET' | 'POST';
  url: string;
  status: number;
  /** The answer's bytes, base64. */
  body: string;
  /** Sent to every open socket before the answer, as the service's hub does before it answers. */
  frame?: string;
};

const routes = JSON.parse(readFileSync(process.env.BENCH_ROUTES!, 'utf8')) as BareRoute[];
const app = Fastify({ logger: false });
const wss = new WebSocketServer({ noServer: true });
const sockets = new Set<WebSocket>();

app.get('/ready', async () => 'ok');
for (const route of routes) {
  const body = Buffer.from(route.body, 'base64');
  app.route({
    method: route.method,
    url: route.url,
    handler: async (_request, reply) => {
      if (route.frame !== undefined) for (const socket of sockets) socket.send(route.frame);
      return reply.status(route.status).type('application/json; charset=utf-8').send(body);
    },
  });
}

app.server.on('upgrade', (request, socket, head) => {
  wss.handleUpgrade(request, socket, head, (ws) => {
    sockets.add(ws);
    ws.on('close', () => sockets.delete(ws));
    // The SignalR client's handshake gets the same empty answer the service gives.
    ws.once('message', () => ws.send('{}\u001e'));
  });
});

await app.listen({ host: process.env.HOST ?? '127.0.0.1', port: Number(process.env.PORT) });
process.on('SIGTERM', () => {
  for (const socket of sockets) socket.terminate();
  void app.close().then(() => process.exit(0));
});
