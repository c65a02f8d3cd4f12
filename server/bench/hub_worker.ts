// Hub clients in a process of their own (forked by hub_clients.ts), so that a thousand of them do not share
// the measuring process's event loop. Plain WebSockets speaking the SignalR JSON protocol by hand: the
// same few bytes for the service and for the bare reference, no client library's work in the figures.
// Deliveries are stamped with process.hrtime, the machine's monotonic clock, which every process reads alike.
import WebSocket from 'ws';

type Command =
  { kind: 'connect'; url: string; tokens: string[]; batch: number } | { kind: 'collect' } | { kind: 'close' };

const RS = '\u001e';
const HANDSHAKE = `{"protocol":"json","version":1}${RS}`;
const PING = `{"type":6}${RS}`;
const PING_EVERY_MS = 10_000;

const sockets: WebSocket[] = [];
let deliveries: string[] = [];
let sample: string | null = null;

function open(url: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url}?access_token=${encodeURIComponent(token)}`, {
      perMessageDeflate: false,
    });
    let shaken = false;
    ws.on('open', () => ws.send(HANDSHAKE));
    ws.on('message', (data) => {
      const at = process.hrtime.bigint();
      const text = data.toString();
      if (!shaken) {
        shaken = true;
        resolve(ws);
        return;
      }
      if (text.includes('"ReceiveNotification"')) {
        deliveries.push(String(at));
        sample ??= text;
      }
    });
    ws.on('error', reject);
    ws.on('unexpected-response', (_request, response) =>
      reject(new Error(`upgrade answered ${response.statusCode}`)),
    );
  });
}

setInterval(() => {
  for (const ws of sockets) if (ws.readyState === WebSocket.OPEN) ws.send(PING);
}, PING_EVERY_MS).unref();

process.on('message', async (command: Command) => {
  if (command.kind === 'connect') {
    try {
      for (let i = 0; i < command.tokens.length; i += command.batch) {
        const batch = command.tokens.slice(i, i + command.batch);
        sockets.push(...(await Promise.all(batch.map((token) => open(command.url, token)))));
      }
      process.send!({ kind: 'ready', count: sockets.length });
    } catch (error) {
      process.send!({ kind: 'failed', reason: (error as Error).message });
    }
  } else if (command.kind === 'collect') {
    process.send!({ kind: 'deliveries', at: deliveries, sample });
    deliveries = [];
  } else {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  }
});
