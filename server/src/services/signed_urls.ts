import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';
import { STORED_NAME, UPLOADS_URL_PREFIX } from './file_storage.ts';

/**
 * Uploaded photos (children's among them) open only through addresses the service handed out:
 * `/uploads/<name>?exp=<unix seconds>&sig=<HMAC-SHA256 of path and expiry, base64url>`. Records keep the bare
 * path; every answer that carries one signs it on the way out, and what a client sends back is stripped again.
 */

export const URL_KEY_FILE = 'file_url_key';
export const EXPIRY_PARAM = 'exp';
export const SIGNATURE_PARAM = 'sig';
const MIN_KEY_LENGTH = 32;
// Signed addresses of one path stay the same for a quarter of the validity, so that the app's image cache
// (keyed by address) keeps a photo across reloads of a list; each is valid at least three quarters of it.
const STEPS_PER_VALIDITY = 4;
const CACHE_LIMIT = 50_000;

export type SignatureCheck = { valid: true; secondsLeft: number } | { valid: false };

export class UploadUrlSigner {
  readonly #key: Buffer;
  readonly #ttl: number;
  readonly #step: number;
  readonly #now: () => number;
  // The signed form of each path for the current expiry: a list of 200 tasks signs the same few hundred paths.
  #cache = new Map<string, string>();
  #cachedExpiry = 0;

  constructor(key: string, ttlSeconds: number, now: () => number = Date.now) {
    this.#key = Buffer.from(key, 'utf8');
    this.#ttl = ttlSeconds;
    this.#step = Math.max(1, Math.floor(ttlSeconds / STEPS_PER_VALIDITY));
    this.#now = now;
  }

  #seconds(): number {
    return Math.floor(this.#now() / 1000);
  }

  #signature(urlPath: string, expiry: number): Buffer {
    return createHmac('sha256', this.#key).update(`${urlPath}\n${expiry}`).digest();
  }

  /**
   * The expiry every address signed now carries. While it stays the same, an address signed earlier is the
   * one that would be signed now, so an answer holding signed addresses may be kept and sent again.
   */
  expiryNow(): number {
    return Math.floor((this.#seconds() + this.#ttl) / this.#step) * this.#step;
  }

  /** The path with its expiry and signature, valid for at most the configured time from now. */
  sign(urlPath: string): string {
    const expiry = this.expiryNow();
    if (expiry !== this.#cachedExpiry || this.#cache.size >= CACHE_LIMIT) {
      this.#cache = new Map();
      this.#cachedExpiry = expiry;
    }
    let signed = this.#cache.get(urlPath);
    if (signed === undefined) {
      const signature = this.#signature(urlPath, expiry).toString('base64url');
      signed = `${urlPath}?${EXPIRY_PARAM}=${expiry}&${SIGNATURE_PARAM}=${signature}`;
      this.#cache.set(urlPath, signed);
    }
    return signed;
  }

  /** Whether the signature is ours for that path and expiry, whether or not the expiry has passed. */
  isGenuine(urlPath: string, expiry: unknown, signature: unknown): boolean {
    // A repeated parameter reaches here as an array: only one text of each is an answer of ours.
    if (typeof expiry !== 'string' || typeof signature !== 'string') return false;
    if (!/^\d{1,12}$/.test(expiry) || !/^[A-Za-z0-9_-]{43}$/.test(signature)) return false;
    return timingSafeEqual(this.#signature(urlPath, Number(expiry)), Buffer.from(signature, 'base64url'));
  }

  /** A genuine signature that has not expired, and how long it still holds. */
  check(urlPath: string, expiry: unknown, signature: unknown): SignatureCheck {
    if (!this.isGenuine(urlPath, expiry, signature)) return { valid: false };
    const secondsLeft = Number(expiry) - this.#seconds();
    return secondsLeft > 0 ? { valid: true, secondsLeft } : { valid: false };
  }
}

// One signer a process. The record mappers that sign (users, tasks) are plain functions of rows, used from every
// area; a process serves one deployment with one key. Tests that build several apps in one process share the
// key of the last one built, which both signs and checks.
let current: UploadUrlSigner | null = null;

export function useUploadUrlSigner(signer: UploadUrlSigner): void {
  current = signer;
}

export function uploadUrlSigner(): UploadUrlSigner {
  if (!current) throw new Error('upload addresses are signed only once the app is built');
  return current;
}

/** A stored address signed for the way out; anything not one of our uploads (an external avatar) as it is. */
export function signedUploadAddress(address: string): string {
  const name = address.startsWith(UPLOADS_URL_PREFIX) ? address.slice(UPLOADS_URL_PREFIX.length) : null;
  return name !== null && STORED_NAME.test(name) ? uploadUrlSigner().sign(address) : address;
}

/** A proof's comma-separated photo addresses, each signed. */
export function signedPhotoAddresses(photoUrl: string): string {
  return photoUrl
    .split(',')
    .map((piece) => signedUploadAddress(piece.trim()))
    .join(',');
}

/** The address as a URL when it is on this service's own origin (relative, or absolute with our host). */
function ownAddress(address: string, ownHost: string): URL | null {
  let url: URL;
  try {
    if (address.startsWith('/')) {
      if (address.startsWith('//')) return null;
      url = new URL(address, `http://${ownHost}`);
    } else {
      url = new URL(address);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      if (url.host.toLowerCase() !== ownHost.toLowerCase()) return null;
    }
  } catch {
    return null;
  }
  return url.username || url.password || url.hash ? null : url;
}

/** Whether the address names something under our uploads' path, well formed or not. */
export function pointsAtUploads(address: string, ownHost: string): boolean {
  return (
    address.startsWith(UPLOADS_URL_PREFIX) ||
    (ownAddress(address, ownHost)?.pathname.startsWith(UPLOADS_URL_PREFIX) ?? false)
  );
}

/**
 * The bare `/uploads/<name>` of an address a client sends back (a proof, an avatar): our own path with a
 * generated name, unsigned or with our signature, expired or not (the app may hold it a while before it
 * saves). Null for anything else: another host, another path, any other query.
 */
export function ownUploadPath(address: string, ownHost: string): string | null {
  const url = ownAddress(address, ownHost);
  if (!url?.pathname.startsWith(UPLOADS_URL_PREFIX)) return null;
  const name = url.pathname.slice(UPLOADS_URL_PREFIX.length);
  if (!STORED_NAME.test(name)) return null;
  const params = [...url.searchParams.keys()];
  if (params.length > 0) {
    const signedOnly =
      params.length === 2 && params.includes(EXPIRY_PARAM) && params.includes(SIGNATURE_PARAM);
    const genuine =
      signedOnly &&
      uploadUrlSigner().isGenuine(
        url.pathname,
        url.searchParams.get(EXPIRY_PARAM) ?? undefined,
        url.searchParams.get(SIGNATURE_PARAM) ?? undefined,
      );
    if (!genuine) return null;
  }
  return url.pathname;
}

async function readKey(file: string): Promise<string | null> {
  let text: string;
  try {
    text = (await readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (text.length < MIN_KEY_LENGTH) {
    throw new Error(`the key in ${file} is too short; remove the file to have a new one made`);
  }
  return text;
}

/**
 * FILE_URL_KEY, or the key kept in the data folder: made once (readable by the owner only) and reused across
 * restarts and by every instance that shares the folder. Instances starting together agree on the first one
 * written, as the file appears whole (a link to a finished file) or not at all.
 */
export async function uploadUrlKey(config: Pick<Config, 'fileUrlKey' | 'dataDir'>): Promise<string> {
  if (config.fileUrlKey) return config.fileUrlKey;
  const file = path.join(config.dataDir, URL_KEY_FILE);
  const existing = await readKey(file);
  if (existing) return existing;
  await mkdir(config.dataDir, { recursive: true });
  const draft = `${file}.${randomBytes(6).toString('hex')}.new`;
  await writeFile(draft, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    await link(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await rm(draft, { force: true });
  }
  const key = await readKey(file);
  if (!key) throw new Error(`${file} vanished while it was made`);
  return key;
}
