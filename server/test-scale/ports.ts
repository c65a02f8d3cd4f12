/*
 * Finds a free loopback port and waits for a server to come up on one. The port is released before
 * it is returned, so it is not reserved and should be used promptly.
 */
import { connect, createServer, type AddressInfo } from 'node:net';

const LISTEN_BOUND_MS = 15_000;

export async function freePort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Resolves once something accepts connections on the port; rejects if `gaveUp` says the server died first. */
export async function untilListening(port: number, gaveUp: () => boolean): Promise<void> {
  const deadline = Date.now() + LISTEN_BOUND_MS;
  while (!(await accepts(port))) {
    // Checked after a failed attempt, so a server that died is reported at once and not after the
    // full 15 seconds.
    if (gaveUp()) throw new Error(`the server meant for port ${port} exited`);
    if (Date.now() > deadline) throw new Error(`nothing listens on port ${port} after ${LISTEN_BOUND_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
