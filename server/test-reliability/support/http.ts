import { Agent, request } from 'node:http';

// Answers are read loosely and asserted on; a typed body would only add casts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { status: number; body: any; ms: number };

export type CallOptions = {
  token?: string;
  body?: unknown;
  /** Sent as it is: broken JSON, invalid UTF-8, huge bodies, multipart. */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  agent?: Agent;
};

/**
 * One call to the REST API over node:http, which sends the path byte for byte (fetch would resolve `..`
 * and `%2e%2e` before they left). Rejects for a broken connection or past the bound, never for a status.
 */
export function call(
  service: { api: string },
  method: string,
  path: string,
  options: CallOptions = {},
  boundMs = 30_000,
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | Uint8Array | undefined = options.raw;
  if (body === undefined && options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  const url = new URL(service.api);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: `${url.pathname}${path}`,
        headers,
        agent: options.agent ?? false,
        timeout: boundMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          if ((res.headers['content-type'] ?? '').includes('json') && text) {
            try {
              parsed = JSON.parse(text);
            } catch {
              // a broken JSON answer stays text and fails whatever the test expects of it
            }
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, ms: performance.now() - started });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer within ${boundMs} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

/** A multipart body with one image file in the field the upload route reads. */
export function imageForm(bytes: Uint8Array, type = 'image/png', name = 'IMG_1.png') {
  const boundary = `----kinnest${Math.random().toString(16).slice(2)}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  const raw = Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return { raw, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
