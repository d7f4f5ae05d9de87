import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens an address in the in-app browser view (a new window in a browser). */
export interface BrowserView {
  open(url: string): Promise<void>;
}

export const BROWSER_VIEW = new InjectionToken<BrowserView>('BROWSER_VIEW', {
  providedIn: 'root',
  factory: (): BrowserView => ({ open: (url) => Browser.open({ url }) }),
});
