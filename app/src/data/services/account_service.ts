import { isJsonObject } from '../models/json_reader';
import { MessageFailure, RequestFailure } from '../../core/failures';
import { debugLog } from '../../core/utils/debug_log';
import { fileDownloads, type FileDownloads } from '../../platform/file_download';
import type { ApiService } from './api_service';

// Plain requests: a DELETE with a body and a zip answer are outside what the backend client's pipeline sends
// and reads. The session token travels in the header, as in every other request; the archive goes straight
// to the platform's download, which on a phone writes it to a file without holding it in memory.

/** What a deletion answered: its text, and whether the family went with the account. */
export type AccountDeletion = { message: string; familyDeleted: boolean; deletedMembers: number };

export const EXPORT_PATH = '/Families/export';
const ARCHIVE_PREFIX = 'kinnest-gia-dinh-';
const ARCHIVE_TYPE = 'application/zip';

/** The refusal's own message when it sends one, else the request failure. */
function failureFrom(path: string, status: number, data: unknown): Error {
  debugLog(`ERROR[${status}] => PATH: ${path}`);
  if (isJsonObject(data) && typeof data.message === 'string') return new MessageFailure(data.message);
  return new RequestFailure('status', path, status, data);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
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
  if (!response.ok) throw failureFrom(path, response.status, await response.json().catch(() => null));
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

/** The archive's name: the day it was taken, on the device's calendar. */
export function archiveName(day: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${ARCHIVE_PREFIX}${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.zip`;
}

/**
 * Downloads the family's archive and hands it to the user; the share sheet, where the platform opens one,
 * carries `dialogTitle`. A refusal raises the service's message, or the request failure with its status.
 */
export async function downloadFamilyExport(
  api: ApiService,
  dialogTitle: string,
  downloads: FileDownloads = fileDownloads,
): Promise<void> {
  debugLog(`REQUEST[GET] => PATH: ${EXPORT_PATH}`);
  // Only the token: a GET carries no body, so the JSON content type of the other requests has no place here.
  const { Authorization } = await api.getAuthHeaders();
  const answer = await downloads.download({
    url: `${api.baseUrl}${EXPORT_PATH}`,
    headers: Authorization ? { Authorization } : {},
    fileName: archiveName(new Date()),
    mimeType: ARCHIVE_TYPE,
    dialogTitle,
  });
  if (!answer.ok) throw failureFrom(EXPORT_PATH, answer.status, parseJson(answer.body));
}
