import { stat } from 'node:fs/promises';
import path from 'node:path';
import { badRequest } from '../errors.ts';
import { STORED_NAME, UPLOADS_FOLDER, UPLOADS_URL_PREFIX } from './file_storage.ts';

export const MAX_PROOF_PHOTOS = 20;

export const PHOTO_MESSAGES = {
  none: 'Vui lòng gửi ít nhất một ảnh minh chứng.',
  tooMany: `Chỉ được gửi tối đa ${MAX_PROOF_PHOTOS} ảnh cho một lần nộp.`,
  foreign: 'Ảnh minh chứng không hợp lệ, vui lòng tải ảnh lên lại.',
} as const;

/** The upload path an address names, when it is relative or absolute on this service's own origin. */
function uploadPath(address: string, ownHost: string): string | null {
  if (address.startsWith('/')) return address.startsWith('//') ? null : address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.host.toLowerCase() !== ownHost.toLowerCase() || url.search || url.hash || url.username) return null;
  return url.pathname;
}

async function isStoredFile(dataDir: string, name: string): Promise<boolean> {
  if (!STORED_NAME.test(name)) return false;
  return stat(path.join(dataDir, UPLOADS_FOLDER, name)).then(
    (s) => s.isFile(),
    () => false,
  );
}

/**
 * Checks that every comma-separated address is a file this service stored, and returns them as the
 * service-relative paths that are kept with the proof. A proof can only ever show our own uploads:
 * no tracking pixel or foreign picture reaches the parents' phones.
 */
export async function storedPhotoPaths(
  photoUrl: string,
  dataDir: string,
  ownHost: string,
): Promise<string[]> {
  const addresses = photoUrl
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
  if (addresses.length === 0) throw badRequest(PHOTO_MESSAGES.none);
  if (addresses.length > MAX_PROOF_PHOTOS) throw badRequest(PHOTO_MESSAGES.tooMany);
  const paths: string[] = [];
  for (const address of addresses) {
    const pathname = uploadPath(address, ownHost);
    const name = pathname?.startsWith(UPLOADS_URL_PREFIX) ? pathname.slice(UPLOADS_URL_PREFIX.length) : null;
    if (name === null || !(await isStoredFile(dataDir, name))) throw badRequest(PHOTO_MESSAGES.foreign);
    paths.push(UPLOADS_URL_PREFIX + name);
  }
  return paths;
}
