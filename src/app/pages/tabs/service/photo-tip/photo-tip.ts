import { MoreButton } from '../../../../core/models/crop.model';

/**
 * Words a content page's title has when it is about taking photos, in the offered languages (photo, foto, φωτογραφία,
 * צילום/תמונה, фото, zdjęcie), compared in lower case.
 */
const PHOTO_PAGE_WORDS = ['photo', 'foto', 'φωτογρ', 'צילום', 'תמונ', 'фото', 'zdję'];

/** The content's page on taking photos, if it has one: the first information page whose title speaks of photos. */
export function photoTipsPage(buttons: readonly MoreButton[] | undefined): MoreButton | undefined {
  return buttons?.find((button) => {
    const label = button.label.toLowerCase();
    return PHOTO_PAGE_WORDS.some((word) => label.includes(word));
  });
}
