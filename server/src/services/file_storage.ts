import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOADS_FOLDER = 'uploads';
export const UPLOADS_URL_PREFIX = '/uploads/';
// Decoding bombs: a small file that claims a huge canvas is refused before it is decoded.
const MAX_INPUT_PIXELS = 50_000_000;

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

/**
 * Re-encodes the image with its orientation applied and without any metadata (EXIF, GPS, XMP, ICC comments),
 * so that nothing the camera recorded leaves with the picture. HEIF/AVIF become JPEG, which every viewer shows.
 */
async function reencode(bytes: Buffer, kind: ImageKind): Promise<{ data: Buffer; ext: StoredExtension }> {
  const animated = kind === 'gif' || kind === 'webp';
  const image = sharp(bytes, { animated, limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).autoOrient();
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
  } catch {
    throw new NotAnImageError();
  }
}

/** Stores an uploaded image under a fresh name in the data folder and returns that name. */
export async function storeImage(dataDir: string, bytes: Buffer): Promise<string> {
  const kind = detectImage(bytes);
  if (!kind) throw new NotAnImageError();
  const { data, ext } = await reencode(bytes, kind);
  const dir = path.join(dataDir, UPLOADS_FOLDER);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  await writeFile(path.join(dir, name), data, { flag: 'wx' });
  return name;
}

export function storedFileType(name: string): string | null {
  const match = STORED_NAME.exec(name);
  return match ? STORED_TYPES[match[1] as StoredExtension] : null;
}
