import { InjectionToken } from '@angular/core';
import { Camera, ImageOptions, Photo } from '@capacitor/camera';
import { isNativePlatform } from './native-platform';

/** Takes or picks one photo (the source prompt is part of the options). */
export interface CameraPort {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

let browserPrompt: Promise<void> | undefined;

/**
 * In a browser the camera plugin draws its source prompt and file input with PWA Elements. They are fetched
 * the first time a photo is asked for, so start-up never waits for them; a failed fetch is tried again next time.
 */
function loadBrowserPrompt(): Promise<void> {
  browserPrompt ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((error: unknown) => {
      browserPrompt = undefined;
      throw error;
    });
  return browserPrompt;
}

export const CAMERA = new InjectionToken<CameraPort>('CAMERA', {
  providedIn: 'root',
  factory: (): CameraPort => ({
    getPhoto: async (options) => {
      if (!isNativePlatform()) {
        await loadBrowserPrompt();
      }
      return Camera.getPhoto(options);
    },
  }),
});
