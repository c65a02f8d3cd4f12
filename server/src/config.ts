import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism, totalmem } from 'node:os';
import path from 'node:path';
import { HASH_MEMORY_BYTES } from './services/passwords.ts';

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Connections the service keeps open to the PostgreSQL server of DATABASE_URL, besides its LISTEN one. */
  databasePoolSize: number;
  smtpUrl: string | null;
  mailFrom: string;
  fcmCredentials: string | null;
  mealAiUrl: string | null;
  mealAiKey: string | null;
  mealAiModel: string | null;
  rateLimit: boolean;
  webDir: string;
  /** How long a SIGTERM lets requests in flight finish before their connections are cut. */
  shutdownGraceMs: number;
  /** Fastify's `trustProxy`: which peers' X-Forwarded-For names the client (off, every peer, a hop count or addresses). */
  trustProxy: TrustProxy;
  /** How many password hashes run at once (each holds a thread of libuv's pool and 128 MiB while it runs). */
  hashConcurrency: number;
  /** Where uploads live: a folder every instance mounts (UPLOADS_DIR, by default in the data folder) or a bucket. */
  uploadsDir: string;
  s3: S3Settings | null;
  /** The key that signs upload addresses (FILE_URL_KEY); null: a key generated once in the data folder. */
  fileUrlKey: string | null;
  /** How long a signed upload address opens its file. */
  fileUrlTtlSeconds: number;
  /** `json` lines for a log collector, or `pretty` ones for a person at a terminal. */
  logFormat: LogFormat;
};

export type LogFormat = 'json' | 'pretty';

export type TrustProxy = boolean | number | string[];

/** An S3-compatible bucket for uploads; `pathStyle` puts the bucket in the path (local servers) not the host name. */
export type S3Settings = {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  pathStyle: boolean;
};

/** Fastify takes a hop count at run time but types only a function for it; this is the function it makes. */
export function trustProxyOption(
  value: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

export class ConfigError extends Error {
  readonly setting: string;

  constructor(setting: string, message: string) {
    super(`Invalid setting ${setting}: ${message}`);
    this.name = 'ConfigError';
    this.setting = setting;
  }
}

const serverPackageDir = path.resolve(import.meta.dirname, '..');
const defaultWebDir = path.resolve(serverPackageDir, '..', 'app', 'dist');

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function port(env: NodeJS.ProcessEnv): number {
  const value = text(env, 'PORT');
  if (value === null) return 5080;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new ConfigError('PORT', `"${value}" is not a port number (0-65535)`);
  }
  return Number(value);
}

function url(env: NodeJS.ProcessEnv, name: string, protocols: string[]): string | null {
  const value = text(env, name);
  if (value === null) return null;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(name, 'not a valid URL');
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(name, `the URL must start with ${protocols.map((p) => `${p}//`).join(' or ')}`);
  }
  return value;
}

function existingFile(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = text(env, name);
  if (value === null) return null;
  const file = path.resolve(value);
  try {
    if (statSync(file).isFile()) return file;
  } catch {
    // reported below
  }
  throw new ConfigError(name, `no such file: ${file}`);
}

function onOff(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env, name)?.toLowerCase() ?? 'on';
  if (value !== 'on' && value !== 'off') throw new ConfigError(name, `"${value}" must be "on" or "off"`);
  return value === 'on';
}

const MAX_SHUTDOWN_GRACE_MS = 10 * 60_000;

function shutdownGrace(env: NodeJS.ProcessEnv): number {
  const value = text(env, 'SHUTDOWN_GRACE_MS');
  if (value === null) return 10_000;
  if (!/^\d{1,9}$/.test(value) || Number(value) > MAX_SHUTDOWN_GRACE_MS) {
    throw new ConfigError(
      'SHUTDOWN_GRACE_MS',
      `"${value}" is not a number of milliseconds (0-${MAX_SHUTDOWN_GRACE_MS})`,
    );
  }
  return Number(value);
}

// proxy-addr's names for the address ranges a proxy on the same host or network sits in.
const TRUSTED_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (TRUSTED_RANGE_NAMES.has(entry)) return true;
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address!);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Off unless set: behind no proxy, a client could name any address it likes in X-Forwarded-For and so escape
 * its per-address limits. `true` believes every peer, a number that many proxies in front, a list only those
 * addresses.
 */
function trustProxy(env: NodeJS.ProcessEnv): TrustProxy {
  const value = text(env, 'TRUST_PROXY');
  if (value === null || /^(off|false)$/i.test(value)) return false;
  if (/^(on|true)$/i.test(value)) return true;
  if (/^\d{1,2}$/.test(value) && Number(value) > 0) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim().toLowerCase());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new ConfigError(
      'TRUST_PROXY',
      `"${wrong}" is not an address, an address range (10.0.0.0/8), loopback, linklocal or uniquelocal; ` +
        'the setting is off, true, a number of proxies or a comma-separated list of those',
    );
  }
  return entries;
}

function logFormat(env: NodeJS.ProcessEnv): LogFormat {
  const value = text(env, 'LOG_FORMAT')?.toLowerCase() ?? 'json';
  if (value !== 'json' && value !== 'pretty') {
    throw new ConfigError('LOG_FORMAT', `"${value}" must be "json" or "pretty"`);
  }
  return value;
}

const S3_SETTINGS = ['S3_ENDPOINT', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_PATH_STYLE'];

/** Chosen by S3_BUCKET; without an endpoint, AWS's own for the region, addressed by virtual host. */
function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const bucket = text(env, 'S3_BUCKET');
  if (bucket === null) {
    const stray = S3_SETTINGS.find((name) => text(env, name) !== null);
    if (stray)
      throw new ConfigError('S3_BUCKET', `${stray} is set but S3_BUCKET, which chooses the bucket, is not`);
    return null;
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new ConfigError('S3_BUCKET', `"${bucket}" is not a bucket name (3-63 of a-z, 0-9, dot, hyphen)`);
  }
  const region = text(env, 'S3_REGION') ?? 'us-east-1';
  if (!/^[a-z0-9-]{1,64}$/.test(region))
    throw new ConfigError('S3_REGION', `"${region}" is not a region name`);
  const endpoint = url(env, 'S3_ENDPOINT', ['http:', 'https:']);
  const required = (name: string): string => {
    const value = text(env, name);
    if (value === null) throw new ConfigError(name, 'required when S3_BUCKET is set');
    return value;
  };
  const pathStyle = text(env, 'S3_PATH_STYLE');
  return {
    endpoint: (endpoint ?? `https://s3.${region}.amazonaws.com`).replace(/\/+$/, ''),
    bucket,
    region,
    accessKeyId: required('S3_ACCESS_KEY_ID'),
    secretAccessKey: required('S3_SECRET_ACCESS_KEY'),
    // A local or self-hosted server rarely has a host name per bucket; AWS prefers them.
    pathStyle: pathStyle === null ? endpoint !== null : onOff(env, 'S3_PATH_STYLE'),
  };
}

// 32 characters of a generated key's alphabet are 192 bits; fewer could be guessed from signed addresses.
const MIN_FILE_URL_KEY_LENGTH = 32;

function fileUrlKey(env: NodeJS.ProcessEnv): string | null {
  const value = text(env, 'FILE_URL_KEY');
  if (value !== null && value.length < MIN_FILE_URL_KEY_LENGTH) {
    throw new ConfigError('FILE_URL_KEY', `at least ${MIN_FILE_URL_KEY_LENGTH} characters`);
  }
  return value;
}

const FILE_URL_TTL_RANGE = { min: 60, max: 7 * 24 * 3600 } as const;

function fileUrlTtl(env: NodeJS.ProcessEnv): number {
  const value = text(env, 'FILE_URL_TTL_SECONDS');
  if (value === null) return 3600;
  const { min, max } = FILE_URL_TTL_RANGE;
  if (!/^\d{1,7}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError('FILE_URL_TTL_SECONDS', `"${value}" is not a number of seconds (${min}-${max})`);
  }
  return Number(value);
}

const MAX_HASH_CONCURRENCY = 64;

/**
 * A core for each hash but one, for the event loop and the rest of the work, and no more hashes than a
 * quarter of the memory holds; two at the least, so that one caller's hash never waits for another's.
 */
function defaultHashConcurrency(): number {
  const limit = process.constrainedMemory();
  // An unconstrained process reads 0 or a number near 2^64.
  const memory = limit > 0 && limit < totalmem() ? limit : totalmem();
  const byMemory = Math.floor(memory / 4 / HASH_MEMORY_BYTES);
  return Math.max(2, Math.min(availableParallelism() - 1, byMemory, MAX_HASH_CONCURRENCY));
}

function hashConcurrency(env: NodeJS.ProcessEnv): number {
  const value = text(env, 'HASH_CONCURRENCY');
  if (value === null) return defaultHashConcurrency();
  if (!/^\d{1,2}$/.test(value) || Number(value) < 1 || Number(value) > MAX_HASH_CONCURRENCY) {
    throw new ConfigError(
      'HASH_CONCURRENCY',
      `"${value}" is not a number of hashes at once (1-${MAX_HASH_CONCURRENCY})`,
    );
  }
  return Number(value);
}

const MAX_DATABASE_POOL_SIZE = 1000;

/**
 * Twenty by default: a write is one or two statements now, so twenty connections keep a server's cores busy
 * under a few hundred clients, and five instances still fit in PostgreSQL's default of 100 connections.
 */
function databasePoolSize(env: NodeJS.ProcessEnv): number {
  const value = text(env, 'DATABASE_POOL_SIZE');
  if (value === null) return 20;
  if (!/^\d{1,4}$/.test(value) || Number(value) < 1 || Number(value) > MAX_DATABASE_POOL_SIZE) {
    throw new ConfigError(
      'DATABASE_POOL_SIZE',
      `"${value}" is not a number of connections (1-${MAX_DATABASE_POOL_SIZE})`,
    );
  }
  return Number(value);
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (isIP(bare) === 6) return bare === '::1' || /^::ffff:127\./i.test(bare);
  return false;
}

export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const rateLimit = onOff(env, 'KINNEST_RATE_LIMIT');
  if (!rateLimit && !isLoopbackHost(host)) {
    throw new ConfigError(
      'KINNEST_RATE_LIMIT',
      `"off" is only allowed when HOST is a loopback address (HOST is "${host}")`,
    );
  }
  const mailFrom = text(env, 'MAIL_FROM') ?? 'Kinnest <no-reply@kinnest.local>';
  if (!/^[^@\s<>]+@[^@\s<>]+$|<[^@\s<>]+@[^@\s<>]+>$/.test(mailFrom)) {
    throw new ConfigError('MAIL_FROM', `"${mailFrom}" holds no e-mail address`);
  }
  const dataDir = path.resolve(text(env, 'KINNEST_DATA_DIR') ?? './data');
  return {
    port: port(env),
    host,
    dataDir,
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    databasePoolSize: databasePoolSize(env),
    smtpUrl: url(env, 'SMTP_URL', ['smtp:', 'smtps:']),
    mailFrom,
    fcmCredentials: existingFile(env, 'FCM_CREDENTIALS'),
    mealAiUrl: url(env, 'MEAL_AI_URL', ['http:', 'https:']),
    mealAiKey: text(env, 'MEAL_AI_KEY'),
    mealAiModel: text(env, 'MEAL_AI_MODEL'),
    rateLimit,
    webDir: path.resolve(text(env, 'KINNEST_WEB_DIR') ?? defaultWebDir),
    shutdownGraceMs: shutdownGrace(env),
    trustProxy: trustProxy(env),
    hashConcurrency: hashConcurrency(env),
    uploadsDir: path.resolve(text(env, 'UPLOADS_DIR') ?? path.join(dataDir, 'uploads')),
    s3: s3Settings(env),
    fileUrlKey: fileUrlKey(env),
    fileUrlTtlSeconds: fileUrlTtl(env),
    logFormat: logFormat(env),
  };
}
