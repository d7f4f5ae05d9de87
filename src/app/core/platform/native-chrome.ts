import { InjectionToken } from '@angular/core';
import { Keyboard, KeyboardStyle } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar, keyboard and splash screen of the phone shell. In a browser the calls fail or do nothing. */
export interface NativeChrome {
  setStatusBarLight(): Promise<void>;
  setKeyboardLight(): Promise<void>;
  hideSplash(fadeOutDuration: number): Promise<void>;
}

export const NATIVE_CHROME = new InjectionToken<NativeChrome>('NATIVE_CHROME', {
  providedIn: 'root',
  factory: (): NativeChrome => ({
    setStatusBarLight: () => StatusBar.setStyle({ style: Style.Light }),
    setKeyboardLight: () => Keyboard.setStyle({ style: KeyboardStyle.Light }),
    hideSplash: (fadeOutDuration) => SplashScreen.hide({ fadeOutDuration }),
  }),
});
