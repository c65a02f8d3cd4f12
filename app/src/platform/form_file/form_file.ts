/** A file to upload: its bytes, or (on the phone) the address of a local file such as a picked photo. */
export type UploadSource = Uint8Array | { uri: string };

/** Adds one file part to a multipart form, the way this platform's HTTP stack can send it. */
export type AppendFilePart = (
  form: FormData,
  field: string,
  source: UploadSource,
  fileName: string,
  contentType: string,
) => Promise<void>;
