import type { TestService } from './service.ts';

// Tests read answers loosely and assert on them; a typed body would only add casts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiAnswer<T = any> = { status: number; body: T; headers: Headers };

export type ApiOptions = { token?: string; body?: unknown; headers?: Record<string, string> };

/** One JSON call to the REST API: `api(service, 'POST', '/Tasks', { token, body })`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function api<T = any>(
  service: Pick<TestService, 'api'>,
  method: string,
  path: string,
  options: ApiOptions = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] ??= 'application/json';
  const response = await fetch(`${service.api}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  const isJson = (response.headers.get('content-type') ?? '').includes('json');
  return {
    status: response.status,
    body: (isJson && text ? JSON.parse(text) : text) as T,
    headers: response.headers,
  };
}
