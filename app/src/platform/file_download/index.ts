import type { FileDownloads } from './file_download';

export type { FileDownloads } from './file_download';

// Saving a file on the phone takes a file system and a share sheet (expo-file-system, expo-sharing), which the
// app does not carry yet; until it does, the archive is downloaded from the web app.
export const fileDownloads = {
  supported: false,
  async save() {
    throw new Error('file downloads are not available on this platform');
  },
} satisfies FileDownloads;
