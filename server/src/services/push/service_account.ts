/*
 * Loads a service-account key file and yields its project id, client email, parsed private key and
 * token address. readServiceAccount parses the JSON, checks the token address with isSafeEndpoint,
 * and draws the required strings through field. File and content problems surface as
 * ServiceAccountError, which openPushSender rewraps as a ConfigError, so these messages reach
 * whoever configures the server.
 */
import { readFile } from 'node:fs/promises';
import { createPrivateKey, type KeyObject } from 'node:crypto';

export type ServiceAccount = {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
};

const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

export class ServiceAccountError extends Error {}

/** The signed assertion goes to `token_uri`: only over TLS, or to this machine itself. */
export function isSafeEndpoint(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') {
    return true;
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return url.protocol === 'http:' && (host === 'localhost' || host === '::1' || /^127\./.test(host));
}

function field(json: Record<string, unknown>, name: string): string {
  const value = json[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ServiceAccountError(`the service-account file has no "${name}"`);
  }
  return value;
}

/** Reads a Google service-account key file (the JSON that the Firebase console hands out). */
export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let json: unknown;
  try {
    json = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    throw new ServiceAccountError('the service-account file is not readable JSON');
  }
  // typeof null is 'object', so a file holding just null needs its own test.
  if (typeof json !== 'object' || json === null) {
    throw new ServiceAccountError('the service-account file is not a JSON object');
  }
  const record = json as Record<string, unknown>;
  const tokenUri = typeof record.token_uri === 'string' ? record.token_uri : DEFAULT_TOKEN_URI;
  if (!isSafeEndpoint(tokenUri)) {
    throw new ServiceAccountError('the service-account "token_uri" must be an https address');
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(field(record, 'private_key'));
  } catch (error) {
    // field throws inside this try too; rethrowing keeps its message about a missing key from
    // becoming "not a valid key".
    if (error instanceof ServiceAccountError) throw error;
    throw new ServiceAccountError('the service-account "private_key" is not a valid key');
  }
  return {
    projectId: field(record, 'project_id'),
    clientEmail: field(record, 'client_email'),
    privateKey,
    tokenUri,
  };
}
