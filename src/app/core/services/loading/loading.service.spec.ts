/*
 * Drives the loading service through store actions against a fake overlay controller whose create,
 * present and dismiss each take a few microtask ticks, so that shows and hides can truly overlap.
 * The fake keeps the set of overlays that are presented and not yet dismissed, and counts those
 * created. A test dispatches, waits with `settle` until the queued work has ended, then checks
 * these two.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { add, remove, update } from '../../feature-modules/loading';
import { provideTestStore } from '../../testing/store-testing';
import { LoadingService } from './loading.service';
import { settle } from '../../testing/settle';

/** Overlays that take a few ticks to create, present and close, as the real ones do. */
class FakeLoadingController {
  readonly open = new Set<FakeOverlay>();
  created = 0;

  async create(options: { message?: string }): Promise<FakeOverlay> {
    await ticks(3);
    this.created++;
    return new FakeOverlay(this, options.message);
  }
}

class FakeOverlay {
  constructor(
    private readonly controller: FakeLoadingController,
    public message: string | undefined,
  ) {}

  async present(): Promise<void> {
    await ticks(2);
    this.controller.open.add(this);
  }

  /**
   * The overlay leaves the open set only after the wait, so a new one presented without awaiting
   * this would show up as two open at once.
   */
  async dismiss(): Promise<boolean> {
    await ticks(2);
    this.controller.open.delete(this);
    return true;
  }
}

const ticks = async (count: number) => {
  for (let i = 0; i < count; i++) await Promise.resolve();
};

describe('LoadingService', () => {
  let store: Store;
  let overlays: FakeLoadingController;

  beforeEach(() => {
    overlays = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [provideTestStore(), provideEffects(), { provide: LoadingController, useValue: overlays }],
    });
    store = TestBed.inject(Store);
    // The actions stream does not replay, so the service must be listening before a test
    // dispatches its first `add`.
    TestBed.inject(LoadingService).init();
  });

  const openMessages = () => [...overlays.open].map((overlay) => overlay.message);

  it('closes the overlay of an add followed at once by a remove', async () => {
    store.dispatch(add({ id: '[Crop] Fetch data' }));
    store.dispatch(remove({ id: '[Crop] Fetch data' }));
    await settle();
    // The hide queues behind the show already under way, so the overlay is still created once and
    // then closed.
    expect(overlays.created).toBe(1);
    expect(overlays.open.size).toBe(0);
  });

  it('keeps one overlay until the last entry is removed', async () => {
    store.dispatch(add({ id: 'a' }));
    store.dispatch(add({ id: 'b' }));
    await settle();
    store.dispatch(remove({ id: 'a' }));
    await settle();
    expect(overlays.open.size).toBe(1);
    store.dispatch(remove({ id: 'b' }));
    await settle();
    expect(overlays.open.size).toBe(0);
  });

  it('closes after one remove of an id added twice', async () => {
    store.dispatch(add({ id: '[App] Set language' }));
    // No overlay exists yet at this second `add`, so it queues a second show. That one closes the
    // first overlay before opening its own, and the hide closes what is left.
    store.dispatch(add({ id: '[App] Set language' }));
    store.dispatch(remove({ id: '[App] Set language' }));
    await settle();
    expect(overlays.open.size).toBe(0);
  });

  it("follows the first entry's message only", async () => {
    store.dispatch(add({ id: '[Service] Send request' }));
    store.dispatch(add({ id: 'other' }));
    await settle();
    store.dispatch(update({ id: '[Service] Send request', message: '42%' }));
    // No wait is needed here: the new message is set on the open overlay during the dispatch
    // itself.
    expect(openMessages()).toEqual(['42%']);
    store.dispatch(update({ id: 'other', message: 'ignored' }));
    store.dispatch(update({ id: '[Service] Send request', message: '97%' }));
    expect(openMessages()).toEqual(['97%']);
  });

  it('leaves everything as it is for a remove of an id never added', async () => {
    store.dispatch(add({ id: 'a' }));
    await settle();
    store.dispatch(remove({ id: 'never' }));
    await settle();
    expect(overlays.open.size).toBe(1);
  });

  it('never has two overlays open when shows overlap', async () => {
    const service = TestBed.inject(LoadingService);
    await Promise.all([service.show('one'), service.show('two')]);
    // The second show waits for the first to end, then dismisses its overlay before creating its
    // own.
    expect(openMessages()).toEqual(['two']);
    await service.hide();
    expect(overlays.open.size).toBe(0);
  });
});
