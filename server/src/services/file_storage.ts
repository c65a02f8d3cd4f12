import { randomBytes } from 'node:crypto';
import sharp, { type Sharp } from 'sharp';

import { FairQueue } from './fair_queue.ts';
import type { FileStore } from './file_store.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOADS_URL_PREFIX = '/uploads/';
// A frame's pixels, read from the header before anything is decoded: a small file can claim a canvas that
// would take seconds and gigabytes to decode. 50 MP is above the phone cameras' usual 48.
export const MAX_INPUT_PIXELS = 50_000_000;
// What a phone screen can show of a proof; a larger photo is decoded at reduced size (JPEG shrink-on-load).
export const MAX_STORED_SIDE = 2048;

// Image work runs on libuv's thread pool, which the password hashes share: a burst of big photos must leave
// threads for them. One image at a time on two libvips threads, and the turn goes round the uploaders.
const IMAGE_SLOTS = 1;
const IMAGE_THREADS = 2;
// Beyond this many of one caller's images waiting, the next upload is refused rather than queued.
export const MAX_WAITING_IMAGES_PER_CALLER = 4;
sharp.concurrency(IMAGE_THREADS);
const imageQueue = new FairQueue(IMAGE_SLOTS);

/** The queue image work waits in, for tests that drive it with jobs of their own. */
export function imageQueueForTests(): FairQueue {
  return imageQueue;
}

type ImageKind = 'jpeg' | 'png' | 'webp' | 'gif' | 'heif';

export const STORED_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
} as const;

type StoredExtension = keyof typeof STORED_TYPES;

/** A stored file's name: 128 random bits and one of our extensions, nothing from the client. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

/** The image format by the file's leading bytes; the name and the declared type are not trusted. */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  const head = bytes.toString('latin1', 0, 12);
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  if (head.slice(4, 8) === 'ftyp' && HEIF_BRANDS.has(head.slice(8, 12))) return 'heif';
  return null;
}

export class NotAnImageError extends Error {}
export class TooManyPixelsError extends Error {}
export class TooManyImagesWaitingError extends Error {}

// sharp's own refusal of a canvas over `limitInputPixels`, at the header or, when the header understated
// it, while decoding.
function isPixelLimit(error: unknown): boolean {
  return error instanceof Error && /pixel limit/i.test(error.message);
}

/**
 * Re-encodes the image with its orientation applied and without any metadata (EXIF, GPS, XMP, ICC comments),
 * so that nothing the camera recorded leaves with the picture; at most MAX_STORED_SIDE on its long side,
 * and only the first frame of an animation (a proof is a photo; every further frame is decoding work).
 * HEIF/AVIF become JPEG, which every viewer shows.
 */
async function reencode(bytes: Buffer, kind: ImageKind): Promise<{ data: Buffer; ext: StoredExtension }> {
  const input = { pages: 1, limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' } as const;
  let image: Sharp;
  try {
    const { width, height } = await sharp(bytes, input).metadata();
    if (width * height > MAX_INPUT_PIXELS) throw new TooManyPixelsError();
    image = sharp(bytes, input).autoOrient().resize({
      width: MAX_STORED_SIDE,
      height: MAX_STORED_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
      fastShrinkOnLoad: true,
    });
  } catch (error) {
    throw error instanceof TooManyPixelsError || isPixelLimit(error)
      ? new TooManyPixelsError()
      : new NotAnImageError();
  }
  try {
    switch (kind) {
      case 'png':
        return { data: await image.png().toBuffer(), ext: 'png' };
      case 'webp':
        return { data: await image.webp({ quality: 85 }).toBuffer(), ext: 'webp' };
      case 'gif':
        return { data: await image.gif().toBuffer(), ext: 'gif' };
      case 'jpeg':
      case 'heif':
        return { data: await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer(), ext: 'jpg' };
    }
  } catch (error) {
    throw isPixelLimit(error) ? new TooManyPixelsError() : new NotAnImageError();
  }
}

/**
 * Stores an uploaded image under a fresh name in the file store and returns that name. `caller` (an
 * account) is whose turn the work waits for: one user's burst of uploads queues behind itself.
 */
export async function storeImage(files: FileStore, bytes: Buffer, caller: string): Promise<string> {
  const kind = detectImage(bytes);
  if (!kind) throw new NotAnImageError();
  if (imageQueue.waitingFor(caller) >= MAX_WAITING_IMAGES_PER_CALLER) throw new TooManyImagesWaitingError();
  const { data, ext } = await imageQueue.run(caller, () => reencode(bytes, kind));
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await files.put(name, data, STORED_TYPES[ext]);
  return name;
}

export function storedFileType(name: string): string | null {
  const match = STORED_NAME.exec(name);
  return match ? STORED_TYPES[match[1] as StoredExtension] : null;
}
