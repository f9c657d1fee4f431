import path from 'node:path';

import { DEFAULT_COST } from './passwords';
import { readWebOrigins } from './web_origins';

/** Everything the demo back end reads from its environment. */
export type ServerSettings = {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  uploadMaxBytes: number;
  /** scrypt's N for new password hashes: a power of two. */
  passwordHashCost: number;
  /** How long a client may take to send a whole request, headers and body. */
  requestTimeoutMs: number;
  demoPassword: string;
  nouveauPassword: string;
  /** Certificate and key files (PEM) when the server speaks HTTPS; plain HTTP otherwise. */
  tls?: { certFile: string; keyFile: string };
  /** The address other devices use to reach this server, when it is not the listening one. */
  publicUrl: string | undefined;
  /** Origins of the web app served from hosts of its own, whose pages may show the pictures. */
  webOrigins: string[];
};

export const PROJECT_ROOT = path.resolve(__dirname, '..');

type Env = Record<string, string | undefined>;

function readText(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

function readInteger(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${text}"`);
  }
  return value;
}

function readTls(env: Env): ServerSettings['tls'] {
  const certFile = readText(env, 'TLS_CERT_FILE', '');
  const keyFile = readText(env, 'TLS_KEY_FILE', '');
  if (certFile === '' && keyFile === '') return undefined;
  if (certFile === '' || keyFile === '') {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be set together');
  }
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

function readPowerOfTwo(env: Env, name: string, fallback: number, min: number, max: number) {
  const value = readInteger(env, name, fallback, min, max);
  if ((value & (value - 1)) !== 0) throw new Error(`${name} must be a power of two, got ${value}`);
  return value;
}

export function readSettings(env: Env = process.env): ServerSettings {
  return {
    port: readInteger(env, 'PORT', 8080, 0, 65535),
    host: readText(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(readText(env, 'DATA_DIR', path.join(PROJECT_ROOT, '.data'))),
    webDir: path.resolve(readText(env, 'WEB_DIR', path.join(PROJECT_ROOT, 'dist'))),
    accessTokenTtlSeconds: readInteger(env, 'ACCESS_TOKEN_TTL_SECONDS', 900, 1, 86_400),
    refreshTokenTtlSeconds: readInteger(env, 'REFRESH_TOKEN_TTL_SECONDS', 2_592_000, 1, 31_536_000),
    uploadMaxBytes: readInteger(env, 'UPLOAD_MAX_BYTES', 8 * 1024 * 1024, 1, 64 * 1024 * 1024),
    passwordHashCost: readPowerOfTwo(env, 'PASSWORD_HASH_COST', DEFAULT_COST, 2 ** 10, 2 ** 20),
    // Above the app's 12 s bound for one attempt: a slower request is abandoned by the app anyway.
    requestTimeoutMs: readInteger(env, 'REQUEST_TIMEOUT_MS', 15_000, 100, 600_000),
    // Passwords may legitimately contain spaces at their ends: read them untrimmed.
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    nouveauPassword: env.NOUVEAU_PASSWORD || 'bienvenue1',
    tls: readTls(env),
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
    webOrigins: readWebOrigins(env.WEB_ORIGINS),
  };
}
