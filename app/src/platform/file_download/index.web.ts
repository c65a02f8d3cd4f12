import type { FileDownloads } from './file_download';

export type { FileAnswer, FileDownloads, FileRequest } from './file_download';

// The file goes through an object address of this page, never an address the service would have to accept
// the session token in: the token stays in the request's header.
export const fileDownloads = {
  async download({ url, headers, fileName }) {
    const response = await fetch(url, { headers: { ...headers } });
    if (!response.ok)
      return { ok: false, status: response.status, body: await response.text().catch(() => '') };
    const objectUrl = URL.createObjectURL(await response.blob());
    try {
      const link = document.createElement('a');
      link.href = objectUrl;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the file to the browser's download by the next turn of the event loop.
      setTimeout(() => URL.revokeObjectURL(objectUrl), 0);
    }
    return { ok: true };
  },
} satisfies FileDownloads;
