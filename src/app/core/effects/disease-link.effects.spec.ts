/*
 * Tests the opening of a disease from outside the guide at three levels: the lookup in the
 * content, the verdict on the crop state, and the effects that act on both. The effect tests use a
 * real store with navigation, notices and the clock replaced, and setUp plays the part of the
 * handlers that answer a crop choice. Actions run through synchronously, so expectations can
 * follow a dispatch directly. A test usually dispatches openDisease, lets content arrive or fail,
 * and then compares the full list of navigations and notices.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, ofType, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { CropActions } from '../actions';
import { CONTENT_MAX_AGE_MS } from '../constants';
import { DiseaseType } from '../models/crop.model';
import { CLOCK } from '../platform/clock';
import { CropState } from '../reducers/crop.reducer';
import { NoticeService } from '../services/notice/notice.service';
import { provideTestStore } from '../testing/store-testing';
import { DiseaseLinkEffects, findDisease, linkOutcome } from './disease-link.effects';

// The reducer stamps a fetch with the device time.
const NOW = Date.now();

const disease = (id: string) => ({ id, title: `Disease ${id}`, images: [] });
/**
 * Disease 1 is in both types, 2 is only in the first and 3 only in the second. That lets the cases
 * tell a lookup by named type from one that takes the first match.
 */
const TYPES = [
  { id: '1', title: 'Fungal', diseases: [disease('1'), disease('2')] },
  { id: '2', title: 'Bacterial', diseases: [disease('1'), disease('3')] },
] as unknown as DiseaseType[];

describe('findDisease', () => {
  // Without a type, disease 1 resolves to type 1, the first in order; naming type 2 picks the
  // other one. Disease 2 with type 2 finds nothing even though type 1 has it: a named type is
  // never swapped for another.
  it.each([
    ['3', undefined, { typeId: '2', diseaseId: '3' }],
    ['1', undefined, { typeId: '1', diseaseId: '1' }],
    ['1', '2', { typeId: '2', diseaseId: '1' }],
    ['2', '2', undefined],
    ['9', undefined, undefined],
    ['1', '7', undefined],
  ])('disease %s of type %s is %j', (diseaseId, typeId, found) => {
    expect(findDisease(TYPES, diseaseId, typeId)).toEqual(found);
  });
});

describe('linkOutcome', () => {
  // The baseline is settled content of the right crop, one second old; each case overrides just
  // the fields it is about.
  const held = { id: 3, diseaseTypes: TYPES, callState: 'LOADED' as const, lastFetched: NOW - 1000 };
  // Being found wins over age and call state: with lastFetched at 1 the disease still opens. Age
  // matters once the disease is missing: one millisecond past CONTENT_MAX_AGE_MS gives a wait,
  // while one second old gives unknown. The last case asks for disease 3, which the content does
  // have, yet waits because the crop id differs.
  it.each<[string, Partial<CropState>, string, unknown]>([
    ['found in fresh content', {}, '3', { typeId: '2', diseaseId: '3' }],
    ['found in stale content', { lastFetched: 1 }, '3', { typeId: '2', diseaseId: '3' }],
    ['missing from fresh content', {}, '9', 'unknown'],
    ['missing while a fetch runs', { callState: 'LOADING' }, '9', 'wait'],
    ['missing from content never fetched', { lastFetched: 0, diseaseTypes: [] }, '9', 'wait'],
    ['missing from content due for a refresh', { lastFetched: NOW - CONTENT_MAX_AGE_MS - 1 }, '9', 'wait'],
    ['missing after a failed fetch of fresh content', { callState: { error: 'x' } }, '9', 'unknown'],
    ['in the content of another crop', { id: 1 }, '3', 'wait'],
  ])('a disease %s: %j', (_, state, diseaseId, outcome) => {
    expect(linkOutcome({ ...held, ...state }, { cropId: 3, diseaseId }, NOW)).toEqual(outcome);
  });
});

describe('DiseaseLinkEffects', () => {
  function setUp(held?: Partial<CropState>) {
    const navigateRoot = vi.fn(async () => true);
    const error = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTestStore(),
        provideEffects(DiseaseLinkEffects),
        { provide: NavController, useValue: { navigateRoot } },
        { provide: NoticeService, useValue: { error } },
        { provide: CLOCK, useValue: () => NOW },
      ],
    });
    const store = TestBed.inject(Store);
    const actions: Action[] = [];
    const actions$ = TestBed.inject(Actions);
    // Subscribed before the first dispatch, so the record also holds the actions the effects
    // dispatch themselves.
    actions$.subscribe((action: Action) => actions.push(action));
    // The crop choice as the crop handlers answer it for a crop not kept: online it is chosen with none of the other
    // crop's content, offline it is refused.
    let online = true;
    // NgRx queues an action dispatched while another is being handled. The effect therefore
    // already listens for the outcome of the choice when these answers come through.
    actions$.pipe(ofType(CropActions.setCrop)).subscribe(({ id }) => {
      if (!online) {
        store.dispatch(CropActions.setCropFailure({ error: 'LOCALIZATION.KEPT_NOT_ON_PHONE' }));
        return;
      }
      store.dispatch(CropActions.restoreKept({ storedState: { id } }));
      store.dispatch(CropActions.setCropSuccess({ id }));
    });
    // Without held state the store keeps its initial state, as on a first start with no crop
    // chosen.
    if (held) {
      store.dispatch(CropActions.getStorageSuccess({ storedState: held }));
    }
    const types = () => actions.map((action) => action.type);
    const arrive = (diseaseTypes: DiseaseType[]) => {
      // Goes through the loading state first, so a disease still missing at that moment is waited
      // for and not reported as unknown.
      store.dispatch(CropActions.fetchData());
      store.dispatch(CropActions.fetchDataSuccess({ data: { diseaseTypes } }));
    };
    // A function, because returning the flag itself would hand the test a copy that setUp's
    // handler never sees change.
    return { store, navigateRoot, error, types, arrive, goOffline: () => (online = false) };
  }
  const fresh = { id: 3, diseaseTypes: TYPES, callState: 'LOADED' as const, lastFetched: NOW - 1000 };

  it('opens a disease of the crop on the phone at once, choosing nothing', () => {
    const { store, navigateRoot, types, error } = setUp(fresh);
    // Type 1 also has a disease 1 and comes first, so the address shows that the type named in the
    // link is respected.
    store.dispatch(CropActions.openDisease({ cropId: 3, typeId: '2', diseaseId: '1' }));
    expect(navigateRoot.mock.calls).toEqual([[['/tabs/disease-types', '2', '1']]]);
    expect(types()).not.toContain(CropActions.setCrop.type);
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['on a fresh start', undefined],
    ['from another crop', { ...fresh, id: 1 }],
  ])('%s chooses the crop, waits for its content and then opens the disease', (_, held) => {
    const { store, navigateRoot, types, arrive } = setUp(held);
    store.dispatch(CropActions.openDisease({ cropId: 3, typeId: '2', diseaseId: '3' }));
    expect(types().filter((type) => type === CropActions.setCrop.type)).toHaveLength(1);
    expect(types()).not.toContain(CropActions.resetCrop.type);
    // No guide navigation is made here: when the link had to choose the crop, the effect leaves
    // showing the guide to the choice itself.
    expect(navigateRoot).not.toHaveBeenCalled();

    arrive(TYPES);
    expect(navigateRoot.mock.calls).toEqual([[['/tabs/disease-types', '2', '3']]]);
    // Later content changes take the grower nowhere.
    arrive(TYPES);
    // The first decisive outcome ends the following, so a second arrival of the same content finds
    // nobody listening.
    expect(navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('says so when the fetched content has no such disease, and shows the crop guide', () => {
    const { store, navigateRoot, error, arrive } = setUp();
    store.dispatch(CropActions.openDisease({ cropId: 3, typeId: '1', diseaseId: '9' }));
    // The fetch is stamped at or slightly after NOW, so the content counts as fresh and a missing
    // disease becomes unknown instead of a further wait.
    arrive(TYPES);
    expect(error.mock.calls).toEqual([['LOCALIZATION.SHARE_DISEASE_NOT_FOUND']]);
    expect(navigateRoot.mock.calls).toEqual([['/tabs/disease-types']]);
  });

  it('says so at once for a disease the fresh content on the phone lacks', () => {
    const { store, navigateRoot, error } = setUp(fresh);
    store.dispatch(CropActions.openDisease({ cropId: 3, diseaseId: '9' }));
    expect(error.mock.calls).toEqual([['LOCALIZATION.SHARE_DISEASE_NOT_FOUND']]);
    expect(navigateRoot.mock.calls).toEqual([['/tabs/disease-types']]);
  });

  it('with stale content lacking the disease shows the guide and opens the disease the refresh brings', () => {
    const { store, navigateRoot, error, arrive } = setUp({ ...fresh, lastFetched: NOW - CONTENT_MAX_AGE_MS - 1 });
    // Types 1 and 2 both have a disease 1, but the link names type 3, which is not there yet, so
    // neither of them is opened in its place.
    store.dispatch(CropActions.openDisease({ cropId: 3, typeId: '3', diseaseId: '1' }));
    expect(navigateRoot.mock.calls).toEqual([['/tabs/disease-types']]);
    arrive([...TYPES, { id: '3', title: 'Viral', diseases: [disease('1')] } as unknown as DiseaseType]);
    // This is the second call: the loading state in between gives another wait, but the guide is
    // shown once per link.
    expect(navigateRoot.mock.calls[1]).toEqual([['/tabs/disease-types', '3', '1']]);
    expect(error).not.toHaveBeenCalled();
  });

  it('after a failed fetch leaves the grower at the guide, without a second notice', () => {
    const { store, navigateRoot, error } = setUp();
    store.dispatch(CropActions.openDisease({ cropId: 3, diseaseId: '1' }));
    store.dispatch(CropActions.fetchData());
    store.dispatch(CropActions.fetchDataFailure({ error: 'LOCALIZATION.FETCH_DATA_ERROR' }));
    // This content does have disease 1; nothing opens because the failure has already ended the
    // wait.
    store.dispatch(CropActions.fetchDataSuccess({ data: { diseaseTypes: TYPES } }));
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('follows only the latest link, and none once the grower has left the crop', () => {
    const { store, navigateRoot, arrive } = setUp();
    store.dispatch(CropActions.openDisease({ cropId: 3, diseaseId: '1' }));
    store.dispatch(CropActions.openDisease({ cropId: 3, diseaseId: '2' }));
    arrive(TYPES);
    // The second link finds its crop chosen but without content: the guide until it comes.
    expect(navigateRoot.mock.calls).toEqual([['/tabs/disease-types'], [['/tabs/disease-types', '1', '2']]]);

    store.dispatch(CropActions.openDisease({ cropId: 2, diseaseId: '1' }));
    // Leaving the crop ends the wait for crop 2, so the content arriving next adds no third
    // navigation.
    store.dispatch(CropActions.resetCrop());
    arrive(TYPES);
    expect(navigateRoot).toHaveBeenCalledTimes(2);
  });

  it('leads the grower where "/" does when the crop cannot be chosen, as offline without it on the phone', () => {
    const { store, navigateRoot, error, goOffline } = setUp();
    goOffline();
    store.dispatch(CropActions.openDisease({ cropId: 3, diseaseId: '1' }));
    expect(navigateRoot.mock.calls).toEqual([['/']]);
    // The effect passes no notice of its own here; the message belongs to whatever handles
    // setCropFailure, which this setup does not include.
    expect(error).not.toHaveBeenCalled();
  });

  it('leads a link to a crop the app does not have into the app, saying the disease is not there', () => {
    const { store, navigateRoot, error, types } = setUp();
    store.dispatch(CropActions.openDisease({ cropId: 7, diseaseId: '1' }));
    expect(error.mock.calls).toEqual([['LOCALIZATION.SHARE_DISEASE_NOT_FOUND']]);
    expect(navigateRoot.mock.calls).toEqual([['/']]);
    // The crop id is checked against the available crops before anything is chosen, so the crop
    // the grower has stays untouched.
    expect(types()).not.toContain(CropActions.setCrop.type);
  });
});
