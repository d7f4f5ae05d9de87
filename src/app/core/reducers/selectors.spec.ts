import { RouterReducerState } from '@ngrx/router-store';
import { RouterStateUrl } from '../router/route-serializer';
import { DiseaseType, MoreButton } from '../models/crop.model';
import { initialState as cropInitial } from './crop.reducer';
import {
  getCropContacts,
  getCropDisease,
  getCropDiseaseType,
  getCropLanguages,
  getCropMoreButton,
  getServicePhotoByIndex,
  selectSelectedDiseaseId,
  selectSelectedDiseaseTypeId,
  selectSelectedDynamicPageId,
} from './index';

const disease = (id: string) => ({
  id,
  title: `Disease ${id}`,
  titleLatin: '',
  titleGoogle: '',
  content: '',
  recommendation: '',
  images: [],
});
const types: DiseaseType[] = [
  { id: '1', title: 'Fungal', titleGoogle: 'fungal', diseases: [disease('10'), disease('11')] },
  { id: '2', title: 'Viral', titleGoogle: 'viral', diseases: [disease('20')] },
];
// A type whose id came as a number: equal to the route's "7" only after conversion.
const numericType = { id: 7, title: 'Numeric', titleGoogle: '', diseases: [disease('70')] } as unknown as DiseaseType;
const buttons: MoreButton[] = [{ id: 'about', label: 'About', text: '', images: [] }];

function router(params: Record<string, string | undefined>): RouterReducerState<RouterStateUrl> {
  return { navigationId: 1, state: { url: '/x', params, queryParams: {}, segments: [] } };
}

function tree(params: Record<string, string | undefined> | undefined) {
  return {
    router: params ? router(params) : undefined,
    crop: { ...cropInitial, diseaseTypes: [...types, numericType], moreButtons: buttons },
  };
}

describe('route lookups', () => {
  it.each([
    { params: { typeId: '1' }, type: 'Fungal', disease: undefined },
    { params: { typeId: '1', diseaseId: '11' }, type: 'Fungal', disease: 'Disease 11' },
    { params: { typeId: '2', diseaseId: '10' }, type: 'Viral', disease: undefined },
    { params: { typeId: '9', diseaseId: '10' }, type: undefined, disease: undefined },
    { params: { typeId: '7', diseaseId: '70' }, type: undefined, disease: undefined },
    { params: { diseaseId: '10' }, type: undefined, disease: undefined },
  ])('typeId $params.typeId / diseaseId $params.diseaseId', ({ params, type, disease: diseaseTitle }) => {
    const state = tree(params);
    expect(getCropDiseaseType(state)?.title).toBe(type);
    expect(getCropDisease(state)?.title).toBe(diseaseTitle);
  });

  it('yields nothing before the first navigation', () => {
    const state = tree(undefined);
    expect(selectSelectedDiseaseTypeId(state)).toBeUndefined();
    expect(selectSelectedDiseaseId(state)).toBeUndefined();
    expect(selectSelectedDynamicPageId(state)).toBeUndefined();
    expect(getCropDiseaseType(state)).toBeUndefined();
  });

  it('finds the more button of the route, and nothing without buttons', () => {
    expect(getCropMoreButton(tree({ dynamicPageId: 'about' }))?.label).toBe('About');
    expect(getCropMoreButton(tree({ dynamicPageId: 'other' }))).toBeUndefined();
    expect(getCropMoreButton.projector(undefined as unknown as MoreButton[], 'about')).toBeUndefined();
  });
});

describe('getServicePhotoByIndex', () => {
  const state = { service: { photos: ['a', 'b'] } };
  it.each([
    [-1, undefined],
    [0, 'a'],
    [1, 'b'],
    [2, undefined],
  ])('index %i gives %s', (index, photo) => {
    expect(getServicePhotoByIndex({ index })(state)).toBe(photo);
  });
});

describe('derived lists', () => {
  const contacts = [
    { name: 'A', jobTitle: '', region: '', tel: '', email: '', countryCode: 'DE' },
    { name: 'B', jobTitle: '', region: '', tel: '', email: '', countryCode: 'NL' },
    { name: 'C', jobTitle: '', region: '', tel: '', email: '', countryCode: 'de' },
  ];
  const crop = (extra: object) => ({ crop: { ...cropInitial, contacts, ...extra } });

  it.each([
    ['de', ['A', 'C']],
    ['DE', ['A', 'C']],
    ['fr', ['A', 'B', 'C']],
    ['', ['A', 'B', 'C']],
  ])('contacts for region "%s"', (regionCode, names) => {
    expect(getCropContacts({ regionCode })(crop({})).map((contact) => contact.name)).toEqual(names);
  });

  it('keeps only supported languages, sorted by name, stable for equal names, without reordering the held list', () => {
    const languages = [
      { isoCode: 'zh', name: '中文' },
      { isoCode: 'nl', name: 'Nederlands' },
      { isoCode: 'en', name: 'English' },
      { isoCode: 'de', name: 'English' },
    ];
    const state = crop({ languages });
    expect(getCropLanguages(state).map((language) => language.isoCode)).toEqual(['en', 'de', 'nl']);
    expect(languages.map((language) => language.isoCode)).toEqual(['zh', 'nl', 'en', 'de']);
  });

  it('returns the identical list while the inputs keep their identity', () => {
    const state = crop({ languages: [{ isoCode: 'nl', name: 'Nederlands' }] });
    const changedElsewhere = { crop: { ...state.crop, lastFetched: 5 } };
    expect(getCropLanguages(changedElsewhere)).toBe(getCropLanguages(state));
    expect(getCropContacts({ regionCode: 'de' })(changedElsewhere)).toBe(getCropContacts({ regionCode: 'de' })(state));
  });
});
