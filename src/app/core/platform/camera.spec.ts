/*
 * Checks the options handed to the camera plugin and the reading of its answer, without calling
 * the plugin.
 */
import { CameraResultType, CameraSource, Photo } from '@capacitor/camera';
import { dataUrlOf, photoOptions } from './camera';

describe('camera adapter', () => {
  it('asks for one photo through the source prompt, with the texts it is given', () => {
    // The whole object is compared, so an option added or dropped shows up here. selectPhoto
    // belongs to promptLabelPhoto and takePhoto to promptLabelPicture.
    expect(photoOptions({ header: 'Photos', selectPhoto: 'Select', takePhoto: 'Take', cancel: 'Cancel' })).toEqual({
      source: CameraSource.Prompt,
      promptLabelHeader: 'Photos',
      promptLabelPhoto: 'Select',
      promptLabelPicture: 'Take',
      promptLabelCancel: 'Cancel',
      quality: 50,
      width: 1944,
      height: 2592,
      correctOrientation: true,
      allowEditing: false,
      saveToGallery: true,
      resultType: CameraResultType.DataUrl,
    });
  });

  it('hands on the data URL of the answer', () => {
    expect(dataUrlOf({ dataUrl: 'data:image/jpeg;base64,AA', format: 'jpeg', saved: false })).toBe(
      'data:image/jpeg;base64,AA',
    );
  });

  // An empty string is falsy, so dataUrlOf throws for it as for a missing one, and getPhoto then
  // rejects.
  it.each([
    ['no data URL', { format: 'jpeg', saved: false }],
    ['an empty data URL', { dataUrl: '', format: 'jpeg', saved: false }],
  ])('refuses an answer with %s', (_, photo) => {
    expect(() => dataUrlOf(photo as Photo)).toThrow();
  });
});
