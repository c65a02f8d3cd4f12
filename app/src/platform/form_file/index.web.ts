/*
 * Adds a file to a form as a Blob, made from bytes or from a fetched address.
 */
import type { AppendFilePart } from './form_file';

export type { AppendFilePart, UploadSource } from './form_file';

export const appendFilePart: AppendFilePart = async (form, field, source, fileName, contentType) => {
  // `slice()` comes first because a view's `buffer` may hold more than the view.
  const blob =
    source instanceof Uint8Array
      ? new Blob([source.slice().buffer], { type: contentType })
      : new Blob([await (await fetch(source.uri)).arrayBuffer()], { type: contentType });
  form.append(field, blob, fileName);
};
