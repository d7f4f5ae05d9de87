import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Observable } from 'rxjs';
import { OverlayControllers } from '../services/overlays/overlay-controllers';
import { BackgroundPreloading } from './background-preloading';
import { FirstScreen } from './first-screen';
import { queueFramesAndIdle } from '../testing/frames';
import { settle } from '../testing/settle';

describe('BackgroundPreloading', () => {
  let frames: (() => void)[];
  let idle: (() => void)[];

  beforeEach(() => ({ frames, idle } = queueFramesAndIdle()));
  afterEach(() => vi.unstubAllGlobals());

  /** Lets every frame and idle moment asked for so far come, a few times over. */
  const drawAndIdle = async () => {
    for (let i = 0; i < 4; i++) {
      await settle();
      frames.splice(0).forEach((frame) => frame());
      idle.splice(0).forEach((callback) => callback());
    }
    await settle();
  };

  function setUp(callState: string) {
    const overlays = { preload: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: { crop: { callState } } }),
        { provide: FirstScreen, useValue: { drawn: Promise.resolve() } },
        { provide: OverlayControllers, useValue: overlays },
      ],
    });
    const loaded = vi.fn();
    // The test page names no files: the strategy loads the groups and the overlays' code itself.
    TestBed.inject(BackgroundPreloading)
      .preload({ path: 'contacts' }, () => new Observable((subscriber) => (loaded(), subscriber.complete())))
      .subscribe();
    return { store: TestBed.inject(MockStore), overlays, loaded };
  }

  it('starts once the first screen is drawn when no content is being fetched', async () => {
    const { overlays, loaded } = setUp('LOADED');
    await drawAndIdle();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(overlays.preload).toHaveBeenCalledTimes(1);
  });

  it("waits for the start's content fetch to end and its answer to be drawn", async () => {
    const { store, overlays, loaded } = setUp('LOADING');
    await drawAndIdle();
    expect(loaded).not.toHaveBeenCalled();
    expect(overlays.preload).not.toHaveBeenCalled();

    store.setState({ crop: { callState: { error: 'LOCALIZATION.FETCH_DATA_ERROR' } } });
    await settle();
    expect(loaded).not.toHaveBeenCalled();
    await drawAndIdle();
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});
