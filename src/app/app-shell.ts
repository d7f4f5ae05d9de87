import { NativeChrome } from './core/platform/native-chrome';

/** Where the hardware back button leads, and where it closes the app. */
export const HOME_URL = '/tabs/disease-types';
const SPLASH_FADE_OUT_MS = 200;
/** The lowest priority: runs after the framework's own page-stack handling. */
export const BACK_BUTTON_PRIORITY = -1;

export type BackButtonOutcome = 'framework' | 'exit' | 'home';

/**
 * What a back-button press does once no dismissible overlay took it: the root outlet's own step
 * back stands when it has one; on the disease list the app closes; anywhere else it goes there.
 */
export function backButtonOutcome(rootCanGoBack: boolean, url: string): BackButtonOutcome {
  if (rootCanGoBack) {
    return 'framework';
  }
  return url === HOME_URL ? 'exit' : 'home';
}

/** Native chrome, then the splash fade, then the back-button rule; a failed splash hide ends it there. */
export async function setUpShell(chrome: NativeChrome, registerBackButton: () => void): Promise<void> {
  try {
    await chrome.setStatusBarLight();
    await chrome.setKeyboardLight();
  } catch {
    // Style calls are cosmetic and fail outside the phone shell.
  }
  try {
    await chrome.hideSplash(SPLASH_FADE_OUT_MS);
  } catch (error) {
    console.error('Hiding the splash screen failed', error);
    return;
  }
  registerBackButton();
}
