import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  apiPort: number;
  idpPort: number;
  dataDir: string;
  user: string;
  password: string;
  webDir?: string;
  /** Extra web origins may follow the first, comma separated in the environment. */
  webOrigins: string[];
  appScheme: string;
  tokenTtlSeconds: number;
  testMode: boolean;
  maxFileBytes: number;
  maxRequestBytes: number;
  /** Wrong passwords for one user name from one address within `loginWindowMs` before the form refuses (429). */
  loginMaxFailures: number;
  /** Distinct user names with a wrong password from one address within `loginWindowMs` before the address is refused (429). */
  loginMaxNames: number;
  loginWindowMs: number;
  /** A request body with no byte for this long is ended (both services). */
  bodyTimeoutMs: number;
  /** Private signing key as a JWK (RSA or EC); generated at start when absent. */
  signingJwk?: Record<string, unknown>;
  cookieKeys: string[];
  log: boolean;
  /** Names this run of the stand-in at IDENTITY_PATH on both servers (the demo hands each run its own). */
  instance: string;
}

const standinRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer`);
  return n;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'on', 'yes'].includes(value.toLowerCase());
}

/** Defaults are documented in README.md; keep the two in step. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.STANDIN_HOST || '127.0.0.1';
  const apiPort = int(env.STANDIN_API_PORT, 8100, 'STANDIN_API_PORT');
  const origins = (env.STANDIN_WEB_ORIGIN || '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return {
    host,
    apiPort,
    idpPort: int(env.STANDIN_IDP_PORT, 8101, 'STANDIN_IDP_PORT'),
    dataDir: path.resolve(env.STANDIN_DATA_DIR || path.join(standinRoot, '.data')),
    user: env.STANDIN_USER || 'demo',
    password: env.STANDIN_PASSWORD || 'tallyleaf-demo',
    webDir: env.STANDIN_WEB_DIR ? path.resolve(env.STANDIN_WEB_DIR) : undefined,
    webOrigins: origins.length ? origins : [`http://${host}:${apiPort}`],
    appScheme: env.STANDIN_APP_SCHEME || 'com.tallyleaf.app',
    tokenTtlSeconds: int(env.STANDIN_TOKEN_TTL, 3600, 'STANDIN_TOKEN_TTL') || 3600,
    testMode: flag(env.STANDIN_TEST_MODE),
    maxFileBytes: int(env.STANDIN_MAX_FILE_BYTES, 25 * 1024 * 1024, 'STANDIN_MAX_FILE_BYTES'),
    maxRequestBytes: int(env.STANDIN_MAX_REQUEST_BYTES, 200 * 1024 * 1024, 'STANDIN_MAX_REQUEST_BYTES'),
    loginMaxFailures: int(env.STANDIN_LOGIN_MAX_FAILURES, 10, 'STANDIN_LOGIN_MAX_FAILURES') || 10,
    loginMaxNames: int(env.STANDIN_LOGIN_MAX_NAMES, 20, 'STANDIN_LOGIN_MAX_NAMES') || 20,
    loginWindowMs: (int(env.STANDIN_LOGIN_WINDOW, 300, 'STANDIN_LOGIN_WINDOW') || 300) * 1000,
    bodyTimeoutMs: int(env.STANDIN_BODY_TIMEOUT, 30, 'STANDIN_BODY_TIMEOUT') * 1000 || 30_000,
    signingJwk: env.STANDIN_JWT_PRIVATE_JWK ? JSON.parse(env.STANDIN_JWT_PRIVATE_JWK) : undefined,
    cookieKeys: env.STANDIN_COOKIE_KEYS
      ? env.STANDIN_COOKIE_KEYS.split(',').map((k) => k.trim()).filter(Boolean)
      : [randomBytes(32).toString('base64url'), randomBytes(32).toString('base64url')],
    log: flag(env.STANDIN_LOG),
    instance: env.STANDIN_INSTANCE || randomBytes(8).toString('hex'),
  };
}
