import { afterAll, beforeAll, beforeEach } from '@jest/globals';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { checkFakeAnswer } from './contract_check';
import { held } from './held';

/** What the server got: method, path after /api (query included), headers and the raw body. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  /** An object or array is sent as JSON; a string as given. */
  body?: unknown;
  contentType?: string;
  /** Response headers besides the content type (a list's next cursor). */
  headers?: Record<string, string>;
  /** Wait this long before answering (for time-out tests). */
  delayMs?: number;
  /** Sent as scripted though it breaks the service's answer contract (see contract_check.ts). */
  offContract?: boolean;
}

/** A function may answer later: a test that holds a promise decides the order in which answers land. */
type Handler = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface HeldRequest {
  /** Settles once the held request has reached the server. */
  arrived: Promise<void>;
  answer(answer: ScriptedAnswer): void;
}

/**
 * An HTTP server on 127.0.0.1 that answers each "METHOD /path" as scripted; unscripted paths get 404. A
 * route scripted with a query answers only that query; one scripted without answers every query of its path.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly server = http.createServer((req, res) => this.handle(req, res));

  /**
   * One server for the tests of a file or describe block: listening before the first test, its
   * request record emptied before each, closed after the last.
   */
  static forSuite(): ScriptedServer {
    const scripted = new ScriptedServer();
    beforeAll(() => new Promise<void>((resolve) => scripted.server.listen(0, '127.0.0.1', resolve)));
    beforeEach(() => {
      scripted.requests.length = 0;
    });
    afterAll(() => scripted.close());
    return scripted;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The base URL the app is configured with. */
  get baseUrl(): string {
    return `${this.origin}/api`;
  }

  on(method: string, path: string, handler: Handler): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  /**
   * Holds the next request to "METHOD /path" until the test answers it, so that a later request
   * can be answered first; the requests after it get `then`.
   */
  hold(method: string, path: string, then: Handler): HeldRequest {
    const answer = held<ScriptedAnswer>();
    const arrived = held<void>();
    let waiting = true;
    this.on(method, path, (request) => {
      if (!waiting) return typeof then === 'function' ? then(request) : then;
      waiting = false;
      arrived.resolve();
      return answer.promise;
    });
    return { arrived: arrived.promise, answer: answer.resolve };
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? '').replace(/^\/api/, '');
      let json: unknown;
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        json = undefined;
      }
      const request: RecordedRequest = { method: req.method ?? '', path, headers: req.headers, body, json };
      this.requests.push(request);
      const handler =
        this.routes.get(`${request.method} ${path}`) ??
        this.routes.get(`${request.method} ${path.split('?')[0]}`);
      const answer = typeof handler === 'function' ? await handler(request) : (handler ?? { status: 404 });
      const status = answer.status ?? 200;
      checkFakeAnswer(request.method, path, { status, body: answer.body, offContract: answer.offContract });
      const send = () => {
        const isText = typeof answer.body === 'string';
        res.statusCode = status;
        for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
        if (answer.body !== undefined || answer.contentType) {
          res.setHeader('content-type', answer.contentType ?? (isText ? 'text/plain' : 'application/json'));
        }
        res.end(answer.body === undefined ? undefined : isText ? answer.body : JSON.stringify(answer.body));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs).unref();
      else send();
    });
  }
}

/** A loopback address where nothing listens: connections to it are refused. */
export async function refusedBaseUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
