import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { Subject } from 'rxjs';
import { AppActions, CropActions } from '../actions';
import { CONTENT_MAX_AGE_MS } from '../constants';
import { CLOCK } from '../platform/clock';
import { CropState } from '../reducers/crop.reducer';
import { packageInfo } from '../testing/photo-package';
import { provideTestStore } from '../testing/store-testing';
import { PackageOfferEffects } from './package-offer.effects';

const NOW = 1_800_000_000_000;

function setUp(navigated = false) {
  const routerEvents = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(PackageOfferEffects),
      { provide: Router, useValue: { events: routerEvents, navigated } },
      { provide: CLOCK, useValue: () => NOW },
    ],
  });
  const store = TestBed.inject(Store);
  const offers: Action[] = [];
  TestBed.inject(Actions).subscribe((action: Action) => {
    if (action.type === CropActions.checkImages.type) {
      offers.push(action);
    }
  });
  const navigate = () => routerEvents.next(new NavigationEnd(1, '/tabs/disease-types', '/tabs/disease-types'));
  const restore = (stored: Partial<CropState>) =>
    store.dispatch(
      CropActions.getStorageSuccess({
        storedState: { id: 1, lastFetched: NOW - 1000, lang: 'en', images: packageInfo(), ...stored },
      }),
    );
  return { store, offers, navigate, restore };
}

describe('PackageOfferEffects', () => {
  it.each<[string, number, Partial<CropState>]>([
    ['never downloaded', 1, { imagesState: 'INIT' }],
    ['cut off by closing the app', 1, { imagesState: 'DOWNLOADING' }],
    ['failed', 1, { imagesState: { error: 'Timeout was reached.' } }],
    ['downloaded', 0, { imagesState: 'DOWNLOADED' }],
    ['not downloaded, but the content is old and is fetched now', 0, { lastFetched: NOW - CONTENT_MAX_AGE_MS - 1 }],
    ['not downloaded, but the crop is not valid', 0, { id: 9 }],
  ])('a restored package %s: offered %i time(s) at the first navigation', (_, expected, stored) => {
    const { offers, navigate, restore } = setUp();
    restore(stored);
    expect(offers).toHaveLength(0);
    navigate();
    navigate();
    expect(offers).toHaveLength(expected);
  });

  it('leaves the offer to the fetch that content in another language than the app is about to get', () => {
    const { store, offers, navigate, restore } = setUp();
    store.dispatch(AppActions.getStorageSuccess({ storedState: { isoCode: 'nl', disclaimerAgreed: false } }));
    restore({});
    navigate();
    expect(offers).toHaveLength(0);
  });

  it('offers at once when the first navigation has already completed', () => {
    const { offers, restore } = setUp(true);
    restore({});
    expect(offers).toHaveLength(1);
  });
});
