import sharp from 'sharp';
import type { ApiAnswer } from './http.ts';
import type { TestService } from './service.ts';

/** Uploads a small generated PNG as the app does (multipart, field "file") and returns the answer. */
export async function uploadPng(service: Pick<TestService, 'api'>, token: string): Promise<ApiAnswer> {
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#4f46e5' } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'IMG_1.png');
  const response = await fetch(`${service.api}/File/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}
