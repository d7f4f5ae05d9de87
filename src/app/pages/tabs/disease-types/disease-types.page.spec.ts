/*
 * Runs the search of DiseaseTypesPage in a rendered component, with a test store and a router
 * whose navigation is stubbed. The setup makes crop 3 (tomato) the current one in the store and
 * lets a stubbed loader supply crop 1 (onion) as a kept one, so that one query can match in both.
 * The tests type into the search bar through the helpers the setup returns, then read the drawn
 * rows or the spies on the store and router.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { Store } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { CropActions, KeptActions } from '../../../core/actions';
import { DiseaseType } from '../../../core/models/crop.model';
import { PHOTO_ADDRESS } from '../../../core/platform/photo-address';
import { KeptCropsLoader } from '../../../core/services/kept-crops/kept-crops-loader';
import { KeptCrop } from '../../../core/services/kept-crops/kept-crop';
import { settle } from '../../../core/testing/settle';
import { provideTestStore } from '../../../core/testing/store-testing';
import { DiseaseTypesPage } from './disease-types.page';

/**
 * Builds one type with id 2 whose diseases are numbered from 1. Both crops thus share their ids:
 * type 2, disease 1 is Late blight in the tomato and Botrytis leaf blight in the onion, and only
 * the crop id tells them apart.
 */
const types = (typeTitle: string, ...titles: string[]): DiseaseType[] => [
  {
    id: '2',
    title: typeTitle,
    titleGoogle: typeTitle,
    diseases: titles.map((title, n) => ({
      id: String(n + 1),
      title,
      titleLatin: '',
      titleGoogle: title,
      content: '',
      recommendation: '',
      images: [],
    })),
  },
];

const summary = (id: number): KeptCrop => ({
  id,
  lang: 'en',
  langName: 'English',
  lastFetched: 1,
  imagesState: 'INIT',
  imagesHash: '',
  packageBytes: 0,
  photosBytes: 0,
  contentBytes: 100,
});

async function setUp() {
  // Idle callbacks become plain timers, so waiting for them does not depend on the browser being
  // idle. Stubbed before the page is created, and undone after each test.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback));
  const onion = types('Onion fungi', 'Botrytis leaf blight', 'Downy mildew');
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideRouter([]),
      provideTranslateService(),
      { provide: PHOTO_ADDRESS, useValue: { addressOf: async () => 'blob:photo', forget: () => undefined } },
      {
        provide: KeptCropsLoader,
        useValue: { read: async (id: number) => (id === 1 ? { id, diseaseTypes: onion } : null) },
      },
    ],
  });
  const store = TestBed.inject(Store);
  // The store is filled before the page exists, so its first render already has a current crop and
  // its content. Crop 3 is also in the kept list below, yet must give its results only once: the
  // page leaves the current crop out of the kept ones.
  store.dispatch(CropActions.setCropSuccess({ id: 3 }));
  store.dispatch(CropActions.fetchDataSuccess({ data: { diseaseTypes: types('Tomato fungi', 'Late blight') } }));
  store.dispatch(KeptActions.loadSuccess({ crops: [summary(1), summary(3)] }));
  // Spied on only after the setup's own dispatches, so the tests see just what the page
  // dispatches.
  const dispatch = vi.spyOn(store, 'dispatch');
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(DiseaseTypesPage);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const search = async (value: string) => {
    element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    // The current crop's match can be drawn before the kept crop's content has been read, so this
    // retries until there are at least two rows. It therefore suits only queries with two or more
    // matches, such as "blight"; "late" would time out here.
    await vi.waitFor(async () => {
      await settle();
      await fixture.whenStable();
      expect(element.querySelectorAll('.result').length).toBeGreaterThan(1);
    });
  };
  const rows = () => [...element.querySelectorAll<HTMLAnchorElement>('.result')];
  // Sends the same event as the search helper but waits for nothing, so a test can check what is
  // drawn synchronously.
  const type = (value: string) =>
    element.querySelector('ion-searchbar')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  return { search, type, rows, element, fixture, dispatch, navigate };
}

describe('DiseaseTypesPage search', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("lists the current crop's results first, then a kept crop's, each row naming its crop", async () => {
    const { search, rows } = await setUp();
    await search('blight');

    expect(rows().map((row) => row.querySelector('.title')!.textContent)).toEqual([
      'Late blight',
      'Botrytis leaf blight',
    ]);
    expect(rows().map((row) => row.querySelector('.place')!.textContent)).toEqual([
      'LOCALIZATION.TOMATO · Tomato fungi',
      'LOCALIZATION.ONION · Onion fungi',
    ]);
  });

  it("opens a current crop's result in the guide, and asks to open another crop's in that crop", async () => {
    const { search, rows, dispatch, navigate } = await setUp();
    await search('blight');

    // Opened in a new tab, each row opens its disease: the guide's own address, or the link that chooses the crop.
    expect(rows()[0].getAttribute('href')).toBe('/tabs/disease-types/2/1');
    // Only path and query are compared, as the link is built on the document's base address, whose
    // origin depends on the test environment.
    expect(new URL(rows()[1].href).pathname + new URL(rows()[1].href).search).toBe('/disease?crop=1&type=2&disease=1');

    rows()[0].click();
    expect(navigate).toHaveBeenCalledWith(['/tabs/disease-types', '2', '1']);
    expect(dispatch).not.toHaveBeenCalledWith(expect.objectContaining({ type: CropActions.openDisease.type }));

    rows()[1].click();
    expect(dispatch).toHaveBeenCalledWith(CropActions.openDisease({ cropId: 1, typeId: '2', diseaseId: '1' }));
    // Still the one call from the first row: the second click must leave navigation to the
    // dispatched action.
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('draws the rows in the keystroke itself, rewriting those it has, and keeps the cards aside', async () => {
    const { search, type, rows, element } = await setUp();
    await search('blight');
    const [first] = rows();

    // Before any timer or frame: the frame after the key only lays out and paints what is there.
    type('late');
    expect(rows().map((row) => row.querySelector('.title')!.textContent)).toEqual(['Late blight']);
    // The same element, not an equal one: a row that is already drawn gets new text instead of
    // being replaced.
    expect(rows()[0]).toBe(first);
    // The cards stay in the document under a hidden ancestor, so clearing the query shows them
    // again without building them anew.
    expect(element.querySelector<HTMLElement>('ion-card')!.closest('[hidden]')).not.toBeNull();

    type('');
    expect(rows()).toEqual([]);
    expect(element.querySelector<HTMLElement>('ion-card')!.closest('[hidden]')).toBeNull();
  });

  it("names each row's crop in the language chosen, and follows a switch", async () => {
    const { search, rows, fixture } = await setUp();
    await search('blight');
    const translate = TestBed.inject(TranslateService);
    // The texts are set before the switch, so they are there when the language changes. Only the
    // crop names are translated; the type titles come from the content and stay as they are.
    translate.setTranslation('nl', { LOCALIZATION: { TOMATO: 'Tomaat', ONION: 'Ui' } });
    await firstValueFrom(translate.use('nl'));
    await fixture.whenStable();

    expect(rows().map((row) => row.querySelector('.place')!.textContent)).toEqual([
      'Tomaat · Tomato fungi',
      'Ui · Onion fungi',
    ]);
  });
});
