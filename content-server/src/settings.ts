/*
 * Turns environment variables into the host, the port and the options that buildServer takes. Each
 * variable is read trimmed, and a blank one counts as unset, so its default applies. A malformed
 * port, public address or count throws an error naming the variable, which stops the start before
 * anything listens.
 */
import path from 'node:path';

import { DEFAULT_CONNECTION_LIMITS } from './connection-limits.js';
import { DEFAULT_PHOTO_QUESTION_LIMITS } from './photo-questions.js';
import type { ContentServerOptions } from './server.js';

export interface ContentServerSettings {
  host: string;
  port: number;
  options: ContentServerOptions;
}

/** The origins of the app installed on a phone (iOS, Android, Android with https), always allowed. */
export const PHONE_APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
const DEFAULT_ORIGINS = ['http://localhost:8100', 'http://127.0.0.1:8100'];

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** A whole number of at least 1 from the environment, or the default. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = setting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  // The pattern refuses forms that Number would take, such as "1e3", "0x10" or "2.0"; the
  // safe-integer test refuses digit strings too long to be held exactly.
  if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1`);
  }
  return value;
}

/** The content server's settings from the environment, each with its development default. */
export function readSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): ContentServerSettings {
  const port = Number(setting(env, 'CONTENT_PORT') ?? '3100');
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('CONTENT_PORT must be a port number');
  const host = setting(env, 'CONTENT_HOST') ?? '127.0.0.1';
  const publicUrl = setting(env, 'CONTENT_PUBLIC_URL') ?? `http://localhost:${port}`;
  if (!/^https?:\/\//.test(publicUrl) || !URL.canParse(publicUrl)) {
    throw new Error('CONTENT_PUBLIC_URL must be an http(s) address');
  }
  // Unset leaves this undefined and the default origins apply. A value of only commas gives an
  // empty list instead, which replaces the defaults, so just the phone app's origins remain.
  const configured = setting(env, 'CONTENT_ALLOWED_ORIGINS')
    ?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    host,
    port,
    options: {
      authToken: setting(env, 'CONTENT_AUTH_TOKEN') ?? 'vlm01',
      publicUrl,
      allowedOrigins: [...new Set([...(configured ?? DEFAULT_ORIGINS), ...PHONE_APP_ORIGINS])],
      dataDir: path.resolve(cwd, setting(env, 'CONTENT_DATA_DIR') ?? 'content-server/data'),
      connectionLimits: {
        connections: count(env, 'CONTENT_MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.connections),
        headersMs: count(env, 'CONTENT_HEADERS_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.headersMs),
        idleMs: count(env, 'CONTENT_BODY_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.idleMs),
        requestMs: count(env, 'CONTENT_REQUEST_TIMEOUT_MS', DEFAULT_CONNECTION_LIMITS.requestMs),
      },
      photoQuestionLimits: {
        readsAtOnce: count(env, 'CONTENT_MAX_UPLOADS', DEFAULT_PHOTO_QUESTION_LIMITS.readsAtOnce),
      },
    },
  };
}
