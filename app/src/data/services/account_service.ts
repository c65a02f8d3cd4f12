import { isJsonObject } from '../models/json_reader';
import { MessageFailure, RequestFailure } from '../../core/failures';
import { debugLog } from '../../core/utils/debug_log';
import { fileDownloads, type FileDownloads } from '../../platform/file_download';
import type { ApiService } from './api_service';

// Plain requests: a DELETE with a body and a zip answer are outside what the backend client's pipeline sends
// and reads. The session token travels in the header, as in every other request.

/** What a deletion answered: its text, and whether the family went with the account. */
export type AccountDeletion = { message: string; familyDeleted: boolean; deletedMembers: number };

export const EXPORT_PATH = '/Families/export';
const FALLBACK_ARCHIVE_NAME = 'kinnest-gia-dinh.zip';

/** The refusal's own message when it sends one, else the request failure. */
async function failureOf(path: string, response: Response): Promise<Error> {
  debugLog(`ERROR[${response.status}] => PATH: ${path}`);
  const data: unknown = await response.json().catch(() => null);
  if (isJsonObject(data) && typeof data.message === 'string') return new MessageFailure(data.message);
  return new RequestFailure('status', path, response.status, data);
}

async function send(api: ApiService, method: string, path: string, body?: unknown): Promise<Response> {
  debugLog(`REQUEST[${method}] => PATH: ${path}`);
  let response: Response;
  try {
    response = await fetch(`${api.baseUrl}${path}`, {
      method,
      headers: await api.getAuthHeaders(),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new RequestFailure('connection', path);
  }
  if (!response.ok) throw await failureOf(path, response);
  return response;
}

function readDeletion(data: unknown): AccountDeletion {
  if (!isJsonObject(data) || typeof data.message !== 'string') throw new Error('unreadable deletion answer');
  return {
    message: data.message,
    familyDeleted: data.familyDeleted === true,
    deletedMembers: typeof data.deletedMembers === 'number' ? data.deletedMembers : 1,
  };
}

/** Deletes the signed-in account; once it is gone, its stored token is forgotten too. */
export async function deleteOwnAccount(api: ApiService, password: string): Promise<AccountDeletion> {
  const deletion = readDeletion(await (await send(api, 'DELETE', '/Users/me', { password })).json());
  await api.forgetSession();
  return deletion;
}

/** A parent deletes a child of the family, confirming with the parent's own password. */
export async function deleteChildAccount(
  api: ApiService,
  childId: number,
  password: string,
): Promise<AccountDeletion> {
  return readDeletion(await (await send(api, 'DELETE', `/Families/members/${childId}`, { password })).json());
}

/** The archive's name as the service gives it, for the saved file. */
function archiveName(disposition: string | null): string {
  return /filename="([^"/\\]+)"/.exec(disposition ?? '')?.[1] ?? FALLBACK_ARCHIVE_NAME;
}

/** Whether this platform can save the family's archive at all. */
export function canDownloadExport(downloads: FileDownloads = fileDownloads): boolean {
  return downloads.supported;
}

/** Downloads the family's archive and hands it to the user. */
export async function downloadFamilyExport(
  api: ApiService,
  downloads: FileDownloads = fileDownloads,
): Promise<void> {
  const response = await send(api, 'GET', EXPORT_PATH);
  await downloads.save(await response.blob(), archiveName(response.headers.get('content-disposition')));
}
