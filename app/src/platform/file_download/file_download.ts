/** Hands a downloaded file to the user: the browser's download, or nothing where the platform has no way yet. */
export interface FileDownloads {
  /** Whether `save` can hand a file over here; asked before anything is downloaded. */
  readonly supported: boolean;
  save(file: Blob, fileName: string): Promise<void>;
}
