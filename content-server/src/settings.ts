import path from 'node:path';

import type { ContentServerOptions } from './server.js';

export interface ContentServerSettings {
  host: string;
  port: number;
  options: ContentServerOptions;
}

const DEFAULT_ORIGINS = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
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
  const origins = setting(env, 'CONTENT_ALLOWED_ORIGINS');
  return {
    host,
    port,
    options: {
      authToken: setting(env, 'CONTENT_AUTH_TOKEN') ?? 'vlm01',
      publicUrl,
      allowedOrigins: origins
        ? origins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== '')
        : DEFAULT_ORIGINS,
      dataDir: path.resolve(cwd, setting(env, 'CONTENT_DATA_DIR') ?? 'content-server/data'),
    },
  };
}
