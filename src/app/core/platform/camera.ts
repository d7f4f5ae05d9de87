import { InjectionToken } from '@angular/core';
import { Camera, CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { isNativePlatform } from './native-platform';

/** Texts of the source prompt, in the language in use when the photo is asked for. */
export interface PhotoPrompt {
  header: string;
  selectPhoto: string;
  takePhoto: string;
  cancel: string;
}

/** Takes or picks one photo after asking for its source. */
export interface CameraPort {
  /** The photo as a data URL; rejects when the grower cancels or no photo comes back. */
  getPhoto(prompt: PhotoPrompt): Promise<string>;
}

/** One photo for a question: reduced to half quality at 1944 x 2592, also kept in the gallery. */
export function photoOptions(prompt: PhotoPrompt): ImageOptions {
  return {
    source: CameraSource.Prompt,
    promptLabelHeader: prompt.header,
    promptLabelPhoto: prompt.selectPhoto,
    promptLabelPicture: prompt.takePhoto,
    promptLabelCancel: prompt.cancel,
    quality: 50,
    width: 1944,
    height: 2592,
    correctOrientation: true,
    allowEditing: false,
    saveToGallery: true,
    resultType: CameraResultType.DataUrl,
  };
}

export function dataUrlOf(photo: Photo): string {
  if (!photo.dataUrl) {
    throw new Error('The camera gave no data URL');
  }
  return photo.dataUrl;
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
    getPhoto: async (prompt) => {
      if (!isNativePlatform()) {
        await loadBrowserPrompt();
      }
      return dataUrlOf(await Camera.getPhoto(photoOptions(prompt)));
    },
  }),
});
