import { STORED_NAME, UPLOADS_URL_PREFIX } from './file_storage.ts';

/**
 * The stored names of uploads that these addresses show, each once. An address is kept as the service's
 * `/uploads/<name>` (a proof joins several with commas); a full or signed URL of that path names the same file.
 * Anything else (an outside picture a profile points at) is no file of ours.
 */
export function storedNamesIn(addresses: readonly string[]): string[] {
  const names = new Set<string>();
  for (const joined of addresses) {
    for (const piece of joined.split(',')) {
      // A signed address handed out in an answer carries its signature after the path.
      const address = piece.trim().split(/[?#]/, 1)[0]!;
      const at = address.lastIndexOf(UPLOADS_URL_PREFIX);
      const name = at < 0 ? '' : address.slice(at + UPLOADS_URL_PREFIX.length);
      if (STORED_NAME.test(name)) names.add(name);
    }
  }
  return [...names];
}
