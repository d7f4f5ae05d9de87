/*
 * Checks that photoTipsPage finds the page by a word in its title, in several languages, and
 * returns the first match.
 */
import { MoreButton } from '../../../../core/models/crop.model';
import { photoTipsPage } from './photo-tip';

const page = (id: string, label: string): MoreButton => ({ id, label, text: '', images: [] });

describe('photoTipsPage', () => {
  // The Greek title is in capitals without accents; lower-cased it still contains φωτογρ, as that
  // stem ends before the accented letter. In the last case both titles match, so 8 wins by its
  // place in the list.
  it.each<[string, MoreButton[] | undefined, string | undefined]>([
    ['no content', undefined, undefined],
    ['no page on photos', [page('1', 'Seed quality'), page('2', 'Integrated pest management')], undefined],
    ['English', [page('1', 'Seed quality'), page('3', 'Taking good photos')], '3'],
    ['Dutch', [page('3', 'Goede foto’s maken')], '3'],
    ['Hebrew', [page('7', 'צילום תמונות טובות')], '7'],
    ['Greek, in capitals', [page('4', 'ΦΩΤΟΓΡΑΦΙΕΣ')], '4'],
    ['Russian', [page('5', 'Как делать фото')], '5'],
    ['Polish', [page('6', 'Dobre zdjęcia')], '6'],
    ['the first of two', [page('8', 'Photo contest'), page('9', 'Taking photos')], '8'],
  ])('%s', (_, buttons, id) => {
    expect(photoTipsPage(buttons)?.id).toBe(id);
  });
});
