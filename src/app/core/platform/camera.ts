import { InjectionToken, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Camera, CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { OverlayControllers } from '../services/overlays/overlay-controllers';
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

let browserCamera: Promise<void> | undefined;

/**
 * In a browser the camera plugin takes a picture through PWA Elements' camera view. It is fetched when a photo is
 * first asked for, so start-up never waits for it; a failed fetch is tried again next time.
 */
function loadBrowserCamera(): Promise<void> {
  browserCamera ??= import('@ionic/pwa-elements/loader')
    .then(({ defineCustomElements }) => defineCustomElements(window))
    .catch((error: unknown) => {
      browserCamera = undefined;
      throw error;
    });
  return browserCamera;
}

/** What a grower who closes the source prompt without a choice gets, as from the phone's own prompt. */
export class PhotoCancelledError extends Error {
  constructor() {
    super('The photo source prompt was closed without a choice');
  }
}

/**
 * In a browser the app asks for the source itself, with the screen framework's action sheet: PWA Elements' prompt
 * keeps its texts at a fixed size whatever the phone's text size, with grey title text and choices that are no
 * buttons. The chosen source is asked for in the tap itself, since a browser opens its file chooser only right after
 * one.
 */
async function photoInBrowser(sheets: ActionSheetController, prompt: PhotoPrompt): Promise<string> {
  const camera = loadBrowserCamera();
  let photo: Promise<Photo> | undefined;
  const choose = (source: CameraSource) => () => {
    const options = { ...photoOptions(prompt), source };
    photo = source === CameraSource.Camera ? camera.then(() => Camera.getPhoto(options)) : Camera.getPhoto(options);
  };
  const sheet = await sheets.create({
    header: prompt.header,
    buttons: [
      { text: prompt.selectPhoto, handler: choose(CameraSource.Photos) },
      { text: prompt.takePhoto, handler: choose(CameraSource.Camera) },
      { text: prompt.cancel, role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  if (!photo) {
    throw new PhotoCancelledError();
  }
  return dataUrlOf(await photo);
}

export const CAMERA = new InjectionToken<CameraPort>('CAMERA', {
  providedIn: 'root',
  factory: (): CameraPort => {
    const overlays = inject(OverlayControllers);
    return {
      getPhoto: async (prompt) =>
        isNativePlatform()
          ? dataUrlOf(await Camera.getPhoto(photoOptions(prompt)))
          : photoInBrowser(await overlays.actionSheet(), prompt),
    };
  },
});
