/*
 * Checks when the loader registers DiseaseLinkEffects and whether actions dispatched before that
 * still have their effect. Each test builds a real store and the loader through setUp, dispatches
 * crop actions as the app would, and reads two results: how many times the link effects were
 * registered, and which addresses navigateRoot was given. The import is asynchronous, so tests
 * wait for the registration count to reach 1 before they judge navigation.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, EffectSources, ofType, provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { CropActions } from '../actions';
import { DiseaseType } from '../models/crop.model';
import { CLOCK } from '../platform/clock';
import { FirstScreen } from '../router/first-screen';
import { NoticeService } from '../services/notice/notice.service';
import { provideTestStore } from '../testing/store-testing';
import { DiseaseLinkEffectsLoader } from './disease-link-effects-loader';
import { DiseaseLinkEffects } from './disease-link.effects';

/**
 * The type id and the disease id differ, so an address built with the two swapped would fail the
 * expectations.
 */
const TYPES = [
  { id: '2', title: 'Bacterial', diseases: [{ id: '3', title: 'Black rot', images: [] }] },
] as unknown as DiseaseType[];
const GUIDE = '/tabs/disease-types';

function setUp() {
  // The Promise constructor runs its callback at once, so this is assigned by the time setUp
  // returns it. A test that never calls it keeps the first screen undrawn.
  let drawn!: () => void;
  const navigateRoot = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(DiseaseLinkEffectsLoader),
      { provide: FirstScreen, useValue: { drawn: new Promise<void>((resolve) => (drawn = resolve)) } },
      { provide: NavController, useValue: { navigateRoot } },
      { provide: NoticeService, useValue: { error: async () => undefined } },
      { provide: CLOCK, useValue: () => Date.now() },
    ],
  });
  const added = vi.spyOn(TestBed.inject(EffectSources), 'addEffects');
  // The spy still calls through, so the effects really start. Filtering by class leaves out any
  // other effects registered through the same method.
  const loaded = () => added.mock.calls.filter(([effects]) => effects instanceof DiseaseLinkEffects).length;
  const store = TestBed.inject(Store);
  // The crop choice as the crop handlers answer a crop not kept, online.
  TestBed.inject(Actions)
    .pipe(ofType(CropActions.setCrop))
    .subscribe(({ id }) => {
      // The order matters: the link effects take setCropSuccess as the sign that the chosen crop's
      // state is in place, so the state has to be restored before it.
      store.dispatch(CropActions.restoreKept({ storedState: { id } }));
      store.dispatch(CropActions.setCropSuccess({ id }));
    });
  const arrive = () => {
    store.dispatch(CropActions.fetchData());
    store.dispatch(CropActions.fetchDataSuccess({ data: { diseaseTypes: TYPES } }));
  };
  return { store, navigateRoot, loaded, drawn, arrive };
}

describe('DiseaseLinkEffectsLoader', () => {
  it('brings the effects in once the first screen is drawn, and a disease opened then opens at once', async () => {
    const { store, navigateRoot, loaded, drawn, arrive } = setUp();
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 3 } }));
    arrive();
    // Gives a load started too early time to finish; without the pause the count of 0 would prove
    // nothing, as an import never completes synchronously.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loaded()).toBe(0);

    drawn();
    await vi.waitFor(() => expect(loaded()).toBe(1));
    store.dispatch(CropActions.openDisease({ cropId: 3, typeId: '2', diseaseId: '3' }));
    // The nesting is the list of calls, then the arguments of one call, then the address passed as
    // an array.
    expect(navigateRoot.mock.calls).toEqual([[[GUIDE, '2', '3']]]);
    expect(loaded()).toBe(1);
  });

  it('a link followed as the app starts brings them in at once: the crop is chosen, then the disease opens', async () => {
    const { store, navigateRoot, loaded, arrive } = setUp();
    store.dispatch(CropActions.openDisease({ cropId: 3, typeId: '2', diseaseId: '3' }));
    await vi.waitFor(() => expect(loaded()).toBe(1));
    // The crop was just chosen and has no content yet, so the effects wait without showing the
    // guide.
    expect(navigateRoot).not.toHaveBeenCalled();

    arrive();
    expect(navigateRoot.mock.calls).toEqual([[[GUIDE, '2', '3']]]);
  });

  // Held actions reach the effects as if they had run from the start: what came before the link is none of its
  // business, what came after it is.
  it.each([
    ['a fetch failed before the link was followed', 'before', [[GUIDE], [[GUIDE, '2', '3']]]],
    ['the fetch failed after the link was followed', 'after', [[GUIDE]]],
  ])('%s: the held actions are handed over in their order', async (_, failure, opened) => {
    // The first screen is never drawn here, so the link itself is what triggers the load.
    const { store, navigateRoot, loaded, arrive } = setUp();
    // The crop on the phone, its content never fetched.
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 3 } }));
    const fail = () => store.dispatch(CropActions.fetchDataFailure({ error: 'LOCALIZATION.FETCH_DATA_ERROR' }));
    if (failure === 'before') fail();
    store.dispatch(CropActions.openDisease({ cropId: 3, typeId: '2', diseaseId: '3' }));
    if (failure === 'after') fail();
    await vi.waitFor(() => expect(loaded()).toBe(1));

    // With the failure after the link, the wait has already ended, so this content opens nothing
    // and the guide stays the one navigation.
    arrive();
    expect(navigateRoot.mock.calls).toEqual(opened);
  });
});
