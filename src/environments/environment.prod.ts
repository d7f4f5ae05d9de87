import { Settings, readSettings } from './settings';

/**
 * Production build. The content server's address and token are given at build time
 * (see the README: `--define VELMORA_BASE_URL=...`); these are only the fallbacks.
 */
export const environment: Settings = readSettings({
  production: true,
  BASE_URL: 'http://localhost:3100',
  AUTH_TOKEN: 'vlm01',
  YOUTUBE_VIDEO_URL: 'https://www.youtube.com/watch?v=',
  WEB_APP_URL: '',
});
