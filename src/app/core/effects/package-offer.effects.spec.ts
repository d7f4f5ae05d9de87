/*
 * Checks when a restored photo package leads to an offer, counted as checkImages actions. The
 * setup replaces router, clock, key-value store and network, and restores the app state first. A
 * test then restores the crop state, completes a navigation and lets the asynchronous work settle
 * before it counts. Navigation, agreement and connection can each hold the offer back, so most
 * tests close one of them and then open it.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { BehaviorSubject, Subject } from 'rxjs';
import { AppActions, CropActions } from '../actions';
import { CONTENT_MAX_AGE_MS } from '../constants';
import { CLOCK } from '../platform/clock';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { NETWORK } from '../platform/network';
import { CropState } from '../reducers/crop.reducer';
import { DECLINED_PACKAGES_KEY } from '../services/images/package-declines.service';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { packageInfo } from '../testing/photo-package';
import { settle } from '../testing/settle';
import { provideTestStore } from '../testing/store-testing';
import { PackageOfferEffects } from './package-offer.effects';

/**
 * A fixed time makes the content's age exact: restored content is 1 s old unless a test sets
 * lastFetched itself.
 */
const NOW = 1_800_000_000_000;
/**
 * The state a download leaves behind when the app closes before it ends.
 */
const CUT_OFF: Partial<CropState> = { imagesState: 'DOWNLOADING' };

/**
 * With the defaults only the first navigation is still to come; agreement and connection are
 * there, and no package has been declined.
 */
function setUp({ navigated = false, declined = undefined as unknown, online = true, agreed = true } = {}) {
  const routerEvents = new Subject<unknown>();
  const keyValues = new MemoryKeyValueStore();
  // Stored before anything is injected, so the declines are there whenever they are read.
  // Undefined leaves the key absent, which is not the same as storing an empty list.
  if (declined !== undefined) keyValues.data.set(DECLINED_PACKAGES_KEY, JSON.stringify(declined));
  const network = new BehaviorSubject(online);
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(PackageOfferEffects),
      { provide: Router, useValue: { events: routerEvents, navigated } },
      { provide: CLOCK, useValue: () => NOW },
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      { provide: NETWORK, useValue: { online$: network } },
    ],
  });
  const store = TestBed.inject(Store);
  store.dispatch(AppActions.getStorageSuccess({ storedState: { isoCode: 'en', disclaimerAgreed: agreed } }));
  const offers: Action[] = [];
  // Counts every checkImages action, whether the effect or the test itself dispatched it. The last
  // test depends on this.
  TestBed.inject(Actions).subscribe((action: Action) => {
    if (action.type === CropActions.checkImages.type) {
      offers.push(action);
    }
  });
  // A real NavigationEnd instance is needed, since the effect tells router events apart with
  // instanceof.
  const navigate = () => routerEvents.next(new NavigationEnd(1, '/tabs/disease-types', '/tabs/disease-types'));
  const restore = (stored: Partial<CropState>) =>
    store.dispatch(
      CropActions.getStorageSuccess({
        storedState: { id: 1, lastFetched: NOW - 1000, lang: 'en', images: packageInfo(), ...stored },
      }),
    );
  return { store, offers, navigate, restore, network };
}

describe('PackageOfferEffects', () => {
  // The restored package is the one declined as 'h1': a list with only 'h0' does not stop the
  // offer, nor does a stored value that is not a list. The row with old content is 1 ms over the
  // maximum age, so a fetch is due and the effect stays silent.
  it.each<[string, number, Partial<CropState>, unknown]>([
    ['never downloaded (declined, or never offered)', 0, { imagesState: 'INIT' }, undefined],
    ['cut off by closing the app', 1, CUT_OFF, undefined],
    ['failed', 1, { imagesState: { error: 'Timeout was reached.' } }, undefined],
    ['downloaded', 0, { imagesState: 'DOWNLOADED' }, undefined],
    [
      'cut off, but the content is old and is fetched now',
      0,
      { ...CUT_OFF, lastFetched: NOW - CONTENT_MAX_AGE_MS - 1 },
      undefined,
    ],
    ['cut off, but the crop is not valid', 0, { ...CUT_OFF, id: 9 }, undefined],
    ['cut off, and its offer declined before', 0, CUT_OFF, ['h0', 'h1']],
    ['failed, and its offer declined before', 0, { imagesState: { error: 'Timeout was reached.' } }, ['h1']],
    ['cut off, another package declined before', 1, CUT_OFF, ['h0']],
    ['cut off, an unreadable list of declines stored', 1, CUT_OFF, { h1: true }],
  ])('a restored package %s: offered %i time(s) at the first navigation', async (_, expected, stored, declined) => {
    const { offers, navigate, restore } = setUp({ declined });
    restore(stored);
    await settle();
    // Restoring alone must not offer anything, because the first navigation has not completed.
    expect(offers).toHaveLength(0);
    // Navigating twice shows that only the first completed navigation counts; a second offer would
    // make the count 2.
    navigate();
    navigate();
    await settle();
    expect(offers).toHaveLength(expected);
  });

  it('leaves the offer to the fetch that content in another language than the app is about to get', async () => {
    const { store, offers, navigate, restore } = setUp();
    // The app now runs in 'nl' while the restored content is in 'en', so the content counts as due
    // for a fetch.
    store.dispatch(AppActions.getStorageSuccess({ storedState: { isoCode: 'nl', disclaimerAgreed: true } }));
    restore(CUT_OFF);
    navigate();
    await settle();
    expect(offers).toHaveLength(0);
  });

  it('offers at once when the first navigation has already completed', async () => {
    // No router event follows in this test, so an effect that waited for one would not offer at
    // all.
    const { offers, restore } = setUp({ navigated: true });
    restore(CUT_OFF);
    await settle();
    expect(offers).toHaveLength(1);
  });

  it('waits while the disclaimer is not agreed to, and offers once it is', async () => {
    const { store, offers, navigate, restore } = setUp({ agreed: false });
    restore(CUT_OFF);
    navigate();
    await settle();
    expect(offers).toHaveLength(0);
    // Agreement alone completes the wait; no further navigation is needed.
    store.dispatch(AppActions.setDisclaimerAgreed());
    await settle();
    expect(offers).toHaveLength(1);
  });

  it('waits while offline, and offers once the connection is back', async () => {
    const { network, offers, navigate, restore } = setUp({ online: false });
    restore(CUT_OFF);
    navigate();
    await settle();
    expect(offers).toHaveLength(0);
    network.next(true);
    await settle();
    expect(offers).toHaveLength(1);
    // Losing and regaining the connection again adds no offer, since the wait ended with the first
    // one.
    network.next(false);
    network.next(true);
    await settle();
    expect(offers).toHaveLength(1);
  });

  it('makes no offer of its own once a fetch has made one while it waited', async () => {
    const { store, network, offers, navigate, restore } = setUp({ online: false });
    restore(CUT_OFF);
    navigate();
    await settle();
    // Stands for the offer after a fetch. It is the one action counted below: it ends the wait, so
    // the connection coming back adds no second one.
    store.dispatch(CropActions.checkImages());
    network.next(true);
    await settle();
    expect(offers).toHaveLength(1);
  });
});
