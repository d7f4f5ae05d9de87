import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { isNativePlatform } from './native-platform';

declare global {
  interface Window {
    /** Exit requests made in a browser, where the app cannot close itself; read by tests. */
    __appExitRequests?: number;
  }
}

export interface AppExit {
  exit(): Promise<void>;
}

export const APP_EXIT = new InjectionToken<AppExit>('APP_EXIT', {
  providedIn: 'root',
  factory: (): AppExit =>
    isNativePlatform()
      ? { exit: () => App.exitApp() }
      : {
          exit: async () => {
            window.__appExitRequests = (window.__appExitRequests ?? 0) + 1;
          },
        },
});
