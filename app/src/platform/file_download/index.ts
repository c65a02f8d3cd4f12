import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { FileDownloads } from './file_download';

export type { FileAnswer, FileDownloads, FileRequest } from './file_download';

// The legacy download, for its answer: it writes the body whatever the status and reports the status, so a
// refusal's JSON can be read back; the newer File.downloadFileAsync rejects with the status alone.
// Downloads go to a folder of the cache that is emptied before each one, so one archive at most stays behind
// once the share sheet has passed it on.
const FOLDER_NAME = 'downloads/';

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

export const fileDownloads = {
  async download({ url, headers, fileName, mimeType, dialogTitle }) {
    if (FileSystem.cacheDirectory == null) throw new Error('the device gives the app no cache folder');
    const folder = `${FileSystem.cacheDirectory}${FOLDER_NAME}`;
    await FileSystem.deleteAsync(folder, { idempotent: true });
    await FileSystem.makeDirectoryAsync(folder, { intermediates: true });
    const answer = await FileSystem.downloadAsync(url, folder + fileName, { headers: { ...headers } });
    if (!isSuccess(answer.status)) {
      const body = await FileSystem.readAsStringAsync(answer.uri).catch(() => '');
      await FileSystem.deleteAsync(answer.uri, { idempotent: true });
      return { ok: false, status: answer.status, body };
    }
    if (!(await Sharing.isAvailableAsync())) throw new Error('the device has no share sheet');
    await Sharing.shareAsync(answer.uri, { mimeType, dialogTitle });
    return { ok: true };
  },
} satisfies FileDownloads;
