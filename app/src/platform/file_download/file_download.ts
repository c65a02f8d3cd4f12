/**
 * A file the service sends, fetched with the session's headers and handed to the user: the browser's
 * download, or the phone's share sheet (where the user saves it to Files, Drive or another app).
 */
export interface FileRequest {
  /** The full address; the session token travels in `headers`, never in it. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The name the file is saved under. */
  readonly fileName: string;
  readonly mimeType: string;
  /** The share sheet's title, where the platform shows one. */
  readonly dialogTitle: string;
}

/** The file was handed over, or the service refused it: its status and the text of its body. */
export type FileAnswer =
  { readonly ok: true } | { readonly ok: false; readonly status: number; readonly body: string };

export interface FileDownloads {
  /** Rejects when no answer came or the device could not take the file. */
  download(request: FileRequest): Promise<FileAnswer>;
}
