export interface Settings {
  production: boolean;
  /** Scheme and host of the content server, no trailing slash. */
  BASE_URL: string;
  /** Shared five-character token sent as the form field `auth`. */
  AUTH_TOKEN: string;
  /** Prefix of the video service's watch page; a video id is appended. */
  YOUTUBE_VIDEO_URL: string;
  /**
   * Address of the installable web app, where shared links lead; empty for the address the app is served from
   * (inside the phone app that is the phone's own, so phone builds set it).
   */
  WEB_APP_URL: string;
}

// Build-time overrides: `ng build --define VELMORA_BASE_URL="'https://cms.example.com'"`.
// An identifier that was not defined stays undeclared, which `typeof` tolerates.
declare const VELMORA_BASE_URL: string | undefined;
declare const VELMORA_AUTH_TOKEN: string | undefined;
declare const VELMORA_YOUTUBE_VIDEO_URL: string | undefined;
declare const VELMORA_WEB_APP_URL: string | undefined;

export function readSettings(defaults: Settings): Settings {
  return {
    production: defaults.production,
    BASE_URL: (typeof VELMORA_BASE_URL === 'string' ? VELMORA_BASE_URL : defaults.BASE_URL).replace(/\/+$/, ''),
    AUTH_TOKEN: typeof VELMORA_AUTH_TOKEN === 'string' ? VELMORA_AUTH_TOKEN : defaults.AUTH_TOKEN,
    YOUTUBE_VIDEO_URL:
      typeof VELMORA_YOUTUBE_VIDEO_URL === 'string' ? VELMORA_YOUTUBE_VIDEO_URL : defaults.YOUTUBE_VIDEO_URL,
    WEB_APP_URL: typeof VELMORA_WEB_APP_URL === 'string' ? VELMORA_WEB_APP_URL : defaults.WEB_APP_URL,
  };
}
