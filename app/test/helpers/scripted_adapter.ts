import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { checkFakeAnswer } from './contract_check';

export interface AdapterRequest {
  method: string;
  /** The path with its query, as the scripted server records it: `/Tasks?status=Submitted`. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface AdapterAnswer {
  status?: number;
  body?: unknown;
  contentType?: string;
  /** Response headers besides the content type (a list's next cursor). */
  headers?: Record<string, string>;
  /** Sent as scripted though it breaks the service's answer contract (see contract_check.ts). */
  offContract?: boolean;
}

type Route = AdapterAnswer | ((request: AdapterRequest) => AdapterAnswer | Promise<AdapterAnswer>);

/**
 * An in-memory stand-in for the network, for screen tests that run without sockets: the
 * backend client's whole pipeline runs, only the transport is scripted. Unscripted paths get 404; a route
 * scripted without a query answers every query of its path.
 */
export class ScriptedAdapter {
  readonly requests: AdapterRequest[] = [];
  private readonly routes = new Map<string, Route>();

  on(method: string, path: string, route: Route): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, route);
    return this;
  }

  requestsTo(method: string, path: string): AdapterRequest[] {
    return this.requests.filter(
      (request) => request.method === method.toUpperCase() && request.path === path,
    );
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Written as axios writes the query on the wire, commas kept.
    const query = new URLSearchParams(config.params as Record<string, string> | undefined)
      .toString()
      .replaceAll('%2C', ',');
    const request: AdapterRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: `${config.url ?? ''}${query ? `?${query}` : ''}`,
      headers: Object.fromEntries(
        Object.entries(AxiosHeaders.from(config.headers).toJSON()).map(([name, value]) => [
          name,
          String(value),
        ]),
      ),
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    };
    this.requests.push(request);
    const route =
      this.routes.get(`${request.method} ${request.path}`) ??
      this.routes.get(`${request.method} ${request.path.split('?')[0]}`);
    const answer = typeof route === 'function' ? await route(request) : (route ?? { status: 404 });
    const status = answer.status ?? 200;
    checkFakeAnswer(request.method, request.path, {
      status,
      body: answer.body,
      offContract: answer.offContract,
    });
    const isText = typeof answer.body === 'string';
    const headers = new AxiosHeaders(answer.headers);
    if (answer.body !== undefined) {
      headers.set('content-type', answer.contentType ?? (isText ? 'text/plain' : 'application/json'));
    }
    const raw = answer.body === undefined ? '' : isText ? answer.body : JSON.stringify(answer.body);
    // Decoding is axios' own step after the adapter, as with a real transport.
    const response = { data: raw, status, statusText: String(status), headers, config, request: {} };
    if (config.validateStatus && !config.validateStatus(status)) {
      throw new AxiosError(`Request failed with status ${status}`, 'ERR_BAD_RESPONSE', config, {}, response);
    }
    return response;
  };
}
