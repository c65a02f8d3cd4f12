import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { S3Settings } from '../config.ts';
import type { FileStore } from './file_store.ts';
import { amzDate, authorization, EMPTY_PAYLOAD_HASH, sha256Hex, uriEncode } from './s3_signer.ts';

// A stalled bucket must not hold a photo request (or an account deletion) for ever.
const REQUEST_TIMEOUT_MS = 30_000;
// Deletions are one request a file; this many at once keeps a whole family's photos quick without a flood.
const PARALLEL_REMOVALS = 8;

export class S3Error extends Error {}

/**
 * A bucket on S3 or a server that speaks its API (MinIO, Ceph, R2 …), through four plain requests signed
 * with Signature V4: PUT, GET, HEAD and DELETE of one object. Objects are named as the files in a folder.
 * Not the AWS SDK: its client and a hundred packages would load at every start for these four calls.
 */
export class S3FileStore implements FileStore {
  private readonly settings: S3Settings;
  private readonly base: URL;

  constructor(settings: S3Settings) {
    this.settings = settings;
    const endpoint = new URL(settings.endpoint);
    this.base = settings.pathStyle
      ? new URL(`${endpoint.origin}${endpoint.pathname.replace(/\/$/, '')}/${uriEncode(settings.bucket)}/`)
      : new URL(
          `${endpoint.protocol}//${settings.bucket}.${endpoint.host}${endpoint.pathname.replace(/\/$/, '')}/`,
        );
  }

  async put(name: string, data: Buffer, contentType: string): Promise<void> {
    // If-None-Match refuses to overwrite where the server supports conditional writes (AWS, MinIO); names
    // are 128 random bits, so elsewhere a clash is not a practical worry.
    const response = await this.send(
      'PUT',
      name,
      { 'content-type': contentType, 'if-none-match': '*' },
      data,
    );
    await response.body?.cancel();
    if (!response.ok) throw new S3Error(`S3 PUT answered ${response.status}`);
  }

  async open(name: string): Promise<{ stream: Readable; size: number } | null> {
    const response = await this.send('GET', name);
    if (response.status === 404) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      throw new S3Error(`S3 GET answered ${response.status}`);
    }
    const size = Number(response.headers.get('content-length'));
    return { stream: Readable.fromWeb(response.body as WebReadableStream<Uint8Array>), size };
  }

  async has(name: string): Promise<boolean> {
    const response = await this.send('HEAD', name);
    await response.body?.cancel();
    if (response.status === 404) return false;
    if (!response.ok) throw new S3Error(`S3 HEAD answered ${response.status}`);
    return true;
  }

  async remove(names: readonly string[]): Promise<void> {
    const queue = [...names];
    const worker = async () => {
      for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
        const response = await this.send('DELETE', name);
        await response.body?.cancel();
        if (!response.ok && response.status !== 404)
          throw new S3Error(`S3 DELETE answered ${response.status}`);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_REMOVALS, queue.length) }, worker));
  }

  private send(
    method: string,
    name: string,
    extraHeaders: Record<string, string> = {},
    body?: Buffer,
  ): Promise<Response> {
    const url = new URL(uriEncode(name), this.base);
    const payloadHash = body ? sha256Hex(body) : EMPTY_PAYLOAD_HASH;
    const now = new Date();
    const headers: Record<string, string> = {
      host: url.host,
      'x-amz-date': amzDate(now),
      'x-amz-content-sha256': payloadHash,
      ...extraHeaders,
    };
    headers.authorization = authorization(
      { method, path: url.pathname, headers, payloadHash },
      this.settings,
      now,
    );
    delete headers.host; // fetch sets it from the URL, as signed
    return fetch(url, {
      method,
      headers,
      ...(body ? { body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength) } : {}),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  }
}
