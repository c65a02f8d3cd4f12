import { checkFakeAnswer } from '../helpers/contract_check';

export interface MemoryRequest {
  method: string;
  /** The path after /api. */
  path: string;
  /** The body parsed as JSON, or undefined without one. */
  json: unknown;
}

export interface MemoryAnswer {
  status?: number;
  body?: unknown;
  offContract?: boolean;
}

type Handler = MemoryAnswer | ((request: MemoryRequest) => MemoryAnswer | Promise<MemoryAnswer>);

/**
 * The shopping store's fetch for screen tests, whose React Native preset has no working fetch: each
 * "METHOD /path" answers as scripted (unscripted ones 404), and every answer is checked against the
 * service's contract like the scripted server's.
 */
export class MemoryFetch {
  readonly requests: MemoryRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  on(method: string, path: string, handler: Handler): this {
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  requestsTo(method: string, path: string): MemoryRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const method = init?.method ?? 'GET';
    const path = String(input).replace(/^https?:\/\/[^/]+\/api/, '');
    const request = { method, path, json: init?.body == null ? undefined : JSON.parse(String(init.body)) };
    this.requests.push(request);
    const handler = this.routes.get(`${method} ${path}`);
    const answer = typeof handler === 'function' ? await handler(request) : (handler ?? { status: 404 });
    const status = answer.status ?? 200;
    checkFakeAnswer(method, path, { status, body: answer.body, offContract: answer.offContract });
    return { status, json: async () => answer.body ?? null } as unknown as Response;
  };
}
