import type { AppendFilePart } from './form_file';

export type { AppendFilePart, UploadSource } from './form_file';

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return btoa(binary);
}

// React Native's FormData sends files by address, not from memory; bytes travel as a data: address.
export const appendFilePart: AppendFilePart = async (form, field, source, fileName, contentType) => {
  const uri = source instanceof Uint8Array ? `data:${contentType};base64,${base64(source)}` : source.uri;
  form.append(field, { uri, name: fileName, type: contentType } as unknown as Blob);
};
