/*
 * Checks when the loader brings in the kept crops' effects and what becomes of actions dispatched
 * before that. A test store feeds the loader, while the list, the removal question and the first
 * screen's promise are fakes the tests steer. One test lets the first screen release the held
 * start action, the other lets a removal trigger the load without it.
 */
import { TestBed } from '@angular/core/testing';
import { EffectSources, provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { CropActions, KeptActions } from '../actions';
import { AFTER_PAINT } from '../platform/after-paint';
import { getKeptCrops, getKeptCropsLoaded } from '../reducers';
import { FirstScreen } from '../router/first-screen';
import { KeptCrop } from '../services/kept-crops/kept-crop';
import { KeptCropsLoader } from '../services/kept-crops/kept-crops-loader';
import { NoticeService } from '../services/notice/notice.service';
import { provideTestStore, readState } from '../testing/store-testing';
import { KeptCropsEffectsLoader } from './kept-crops-effects-loader';
import { KeptCropsEffects } from './kept-crops.effects';

const TOMATO = { id: 3, lang: 'en', lastFetched: 1 } as KeptCrop;

function setUp() {
  // Set inside the promise's executor, which runs synchronously while the providers are built, so
  // it can be called once `setUp` returns.
  let drawn!: () => void;
  const list = vi.fn(async () => [TOMATO]);
  // Answers no, so `remove$` stops at its filter and never calls `remove`, which the fake loader
  // does not have.
  const confirmRemoval = vi.fn(async () => false);
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(KeptCropsEffectsLoader),
      { provide: FirstScreen, useValue: { drawn: new Promise<void>((resolve) => (drawn = resolve)) } },
      { provide: KeptCropsLoader, useValue: { list, work: async () => ({ confirmRemoval }) } },
      { provide: AFTER_PAINT, useValue: queueMicrotask },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: NoticeService, useValue: { error: async () => undefined } },
    ],
  });
  const added = vi.spyOn(TestBed.inject(EffectSources), 'addEffects');
  // Other sources may be added through the same method; only the lazily imported effects count.
  const loaded = () => added.mock.calls.filter(([effects]) => effects instanceof KeptCropsEffects).length;
  return { store: TestBed.inject(Store), list, confirmRemoval, loaded, drawn };
}

describe('KeptCropsEffectsLoader', () => {
  it("holds the start's action until the first screen is drawn, then reads the kept crops once", async () => {
    const { store, list, loaded, drawn } = setUp();
    store.dispatch(CropActions.init());
    // A load that must not happen cannot be awaited, so real time passes to let a wrong one show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([loaded(), list.mock.calls.length]).toEqual([0, 0]);

    drawn();
    await vi.waitFor(() => expect(readState(store, getKeptCropsLoaded)).toBe(true));
    expect(readState(store, getKeptCrops)).toEqual([TOMATO]);
    expect([loaded(), list.mock.calls.length]).toEqual([1, 1]);
  });

  it('an action of the Offline use screen before then brings them in at once', async () => {
    const { store, confirmRemoval, loaded } = setUp();
    store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 1 } }));
    // `drawn` is never called here, so only this action can start the load; it is held meanwhile
    // and then handed on, which is how `confirmRemoval` gets its 3.
    store.dispatch(KeptActions.remove({ id: 3 }));
    await vi.waitFor(() => expect(confirmRemoval).toHaveBeenCalledWith(3));
    expect(loaded()).toBe(1);
  });
});
