import { InjectionToken } from '@angular/core';
import { Camera, ImageOptions, Photo } from '@capacitor/camera';

/** Takes or picks one photo (the source prompt is part of the options). */
export interface CameraPort {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

export const CAMERA = new InjectionToken<CameraPort>('CAMERA', {
  providedIn: 'root',
  factory: (): CameraPort => ({ getPhoto: (options) => Camera.getPhoto(options) }),
});
