import { badRequest } from '../errors.ts';
import { UPLOADS_URL_PREFIX } from './file_storage.ts';
import type { FileStore } from './file_store.ts';
import { ownUploadPath } from './signed_urls.ts';

export const MAX_PROOF_PHOTOS = 20;

export const PHOTO_MESSAGES = {
  none: 'Vui lòng gửi ít nhất một ảnh minh chứng.',
  tooMany: `Chỉ được gửi tối đa ${MAX_PROOF_PHOTOS} ảnh cho một lần nộp.`,
  foreign: 'Ảnh minh chứng không hợp lệ, vui lòng tải ảnh lên lại.',
} as const;

/**
 * Checks that every comma-separated address is a file this service stored, and returns them as the
 * service-relative paths that are kept with the proof (the signature an answer gave them is dropped: a
 * stored address is signed afresh each time it is sent). A proof can only ever show our own uploads:
 * no tracking pixel or foreign picture reaches the parents' phones.
 */
export async function storedPhotoPaths(
  photoUrl: string,
  files: FileStore,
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
    const own = ownUploadPath(address, ownHost);
    if (own === null || !(await files.has(own.slice(UPLOADS_URL_PREFIX.length)))) {
      throw badRequest(PHOTO_MESSAGES.foreign);
    }
    paths.push(own);
  }
  return paths;
}
