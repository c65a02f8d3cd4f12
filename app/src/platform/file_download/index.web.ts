import type { FileDownloads } from './file_download';

export type { FileDownloads } from './file_download';

// The file goes through an object address of this page, never an address the service would have to accept
// the session token in: the token stays in the request's header.
export const fileDownloads = {
  supported: true,
  async save(file, fileName) {
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the file to the browser's download by the next turn of the event loop.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
} satisfies FileDownloads;
