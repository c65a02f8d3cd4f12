/** The service's REST API as the app calls it: JSON in and out, a bearer token, multipart for photos. */
export class DemoClient {
  readonly #api: string;

  constructor(origin: string) {
    this.#api = `${origin}/api`;
  }

  // The answers are read field by field by the seeding script, which knows what it asked for.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async call<T = any>(method: string, path: string, token: string | null, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${this.#api}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return this.#answer(method, path, response);
  }

  /** Uploads an image as the app's photo picker does and returns its address. */
  async upload(token: string, image: Buffer, fileName: string): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(image)], { type: 'image/png' }), fileName);
    const response = await fetch(`${this.#api}/File/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return (await this.#answer<{ url: string }>('POST', '/File/upload', response)).url;
  }

  async #answer<T>(method: string, path: string, response: Response): Promise<T> {
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  }
}
