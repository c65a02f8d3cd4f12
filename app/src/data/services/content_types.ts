/**
 * Guesses an image content type from a file name through a table with lowercase keys, and
 * separately tells whether a content type means JSON.
 */
const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

export const OCTET_STREAM = 'application/octet-stream';

/** The content type a file's name suggests, by its extension. */
export function contentTypeForFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return OCTET_STREAM;
  // Only the last extension counts, in either case: `a.b.JPG` looks up `jpg`.
  return BY_EXTENSION[fileName.slice(dot + 1).toLowerCase()] ?? OCTET_STREAM;
}

export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  // Parameters are cut off before comparing, so `Application/JSON; charset=utf-8` becomes
  // `application/json`.
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json') || mediaType === 'text/json';
}
