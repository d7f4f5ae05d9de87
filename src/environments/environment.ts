import { Settings, readSettings } from './settings';

/** Development build: the action log and the state-rule checks are on. */
export const environment: Settings = readSettings({
  production: false,
  BASE_URL: 'http://localhost:3100',
  AUTH_TOKEN: 'vlm01',
  YOUTUBE_VIDEO_URL: 'https://www.youtube.com/watch?v=',
  WEB_APP_URL: '',
});
