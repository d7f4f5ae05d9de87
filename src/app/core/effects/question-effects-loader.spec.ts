/*
 * Checks when the effects behind the outbox and the sent questions are brought in, and that
 * actions dispatched before then are not lost. Each test registers only ServiceEffects and the
 * loader, with a first screen that counts as drawn when the test calls `drawn`. Loading is seen
 * through a spy on `EffectSources.addEffects`, and its results through the in-memory key-value
 * store and OutboxStore. Timers are faked, so asynchronous work has to be moved on with `flush` or
 * `vi.waitFor` before anything is expected of it.
 */
import { HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { EffectSources, provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { CropActions, OutboxActions, ServiceActions } from '../actions';
import { CLOCK } from '../platform/clock';
import { FILE_STORE } from '../platform/file-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { NETWORK } from '../platform/network';
import { POSITION } from '../platform/position';
import { FirstScreen } from '../router/first-screen';
import { AnalyticsService } from '../services/analytics/analytics.service';
import { ApiService } from '../services/api/api.service';
import { NoticeService } from '../services/notice/notice.service';
import { SENT_STORAGE_KEY, SentQuestion } from '../services/sent-questions/sent-question.model';
import { THUMBNAIL_MAKER } from '../services/sent-questions/thumbnails';
import { MemoryFiles } from '../testing/memory-files';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { SAMPLE_POSITION, heldPhotoQuestionSends, photoQuestion } from '../testing/photo-question';
import { provideTestStore } from '../testing/store-testing';
import { QuestionEffectsLoader } from './question-effects-loader';
import { OutboxEffects } from './outbox.effects';
import { SentQuestionsEffects } from './sent-questions.effects';
import { OutboxStore } from '../services/outbox/outbox-store.service';
import { ServiceEffects } from './service.effects';

function setUp() {
  const { transfers, send } = heldPhotoQuestionSends();
  const keyValues = new MemoryKeyValueStore();
  // The promise's executor runs at once, so `drawn` is assigned before setUp returns; the `!` only
  // tells the compiler so.
  let drawn!: () => void;
  const firstScreen = { drawn: new Promise<void>((resolve) => (drawn = resolve)) };
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(ServiceEffects, QuestionEffectsLoader),
      { provide: FirstScreen, useValue: firstScreen },
      { provide: ApiService, useValue: { sendServiceRequest: vi.fn(send) } },
      { provide: FILE_STORE, useValue: new MemoryFiles() },
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      { provide: CLOCK, useValue: () => 50_000 },
      { provide: THUMBNAIL_MAKER, useValue: { thumbnailOf: async () => new Blob(['thumb']) } },
      { provide: NETWORK, useValue: { online$: new BehaviorSubject(true) } },
      { provide: POSITION, useValue: { current: async () => SAMPLE_POSITION } },
      { provide: AnalyticsService, useValue: { logEvent: async () => undefined } },
      { provide: NoticeService, useValue: { error: async () => undefined, success: async () => undefined } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  // The spy still calls the real `addEffects`, so the effects loaded later do run. Calls are told
  // apart by the class of the instance passed in.
  const added = vi.spyOn(TestBed.inject(EffectSources), 'addEffects');
  const store = TestBed.inject(Store);
  // Gives the store crop 3, the crop the outbox entry is expected to carry further down.
  store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 3 } }));
  // Answers the latest held send with status 200 and completes it, as a finished request would.
  // With no send held, nothing happens and the expectation after it fails.
  const accept = async () => {
    const transfer = transfers[transfers.length - 1];
    transfer?.next(new HttpResponse<string>({ status: 200, body: '' }));
    transfer?.complete();
    await flush();
  };
  // A key that was never written reads as an empty list, so a length can be expected before the
  // first question is kept.
  const stored = () => JSON.parse(keyValues.data.get(SENT_STORAGE_KEY) ?? '[]') as SentQuestion[];
  const loaded = () => added.mock.calls.filter(([effects]) => effects instanceof SentQuestionsEffects).length;
  const loadedOutbox = () => added.mock.calls.filter(([effects]) => effects instanceof OutboxEffects).length;
  return { store, accept, stored, loaded, loadedOutbox, drawn, outbox: TestBed.inject(OutboxStore) };
}

/**
 * Each round runs the timers due now and lets waiting promises go on, without moving the clock.
 * Several rounds are needed as one step often starts the next. The loader's dynamic import does
 * not hang on these timers, so tests wait for it with `vi.waitFor`.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('QuestionEffectsLoader', () => {
  it('loads the outbox and the sent questions once the first screen is drawn, and only once', async () => {
    const { store, loaded, loadedOutbox, drawn } = setUp();
    await flush();
    expect([loadedOutbox(), loaded()]).toEqual([0, 0]);

    drawn();
    await vi.waitFor(() => expect(loaded()).toBe(1));
    // An action the loader forwards, dispatched after the load: it is a second reason to load, and
    // must not register the effects again.
    store.dispatch(OutboxActions.init());
    await flush();
    expect([loadedOutbox(), loaded()]).toEqual([1, 1]);
  });

  it('a question put aside before they ran waits in the outbox with its photo, its crop and its language', async () => {
    const { store, outbox, loadedOutbox } = setUp();
    // `drawn` is not called in this test, so only the `sendLater` below can start the load.
    store.dispatch(ServiceActions.getPhotoSuccess({ photo: 'data:image/jpeg;base64,/9j/AAAA' }));
    store.dispatch(OutboxActions.sendLater({ data: photoQuestion({ question: 'Put aside' }) }));
    await vi.waitFor(() => expect(outbox.entries()).toHaveLength(1));
    expect(loadedOutbox()).toBe(1);
    const [entry] = outbox.entries();
    // The crop, language and photo are those in the store when `sendLater` was dispatched: crop 3,
    // 'en' and the one photo collected.
    expect([entry!.question.question, entry!.crop, entry!.lang, entry!.photos.length]).toEqual([
      'Put aside',
      3,
      'en',
      1,
    ]);
  });

  it('a question sent before they ran is kept once, with its thumbnail, as is the next one', async () => {
    const { store, accept, stored, loaded, drawn } = setUp();
    store.dispatch(ServiceActions.getPhotoSuccess({ photo: 'data:image/jpeg;base64,/9j/AAAA' }));
    // Sent and received in one go, before the load the send started has come through.
    store.dispatch(ServiceActions.sendRequest({ data: photoQuestion({ question: 'Early' }) }));
    // Dispatched by hand right after the send, so both actions are waiting when the effects
    // arrive. The thumbnail expected below shows that the photo was still at hand for them.
    store.dispatch(ServiceActions.sendRequestSuccess());
    await vi.waitFor(() => expect(stored()).toHaveLength(1));
    expect(loaded()).toBe(1);
    expect(stored().map(({ question, thumbnails }) => [question, thumbnails])).toEqual([['Early', ['0.jpg']]]);

    // The first send has already loaded the effects, so drawing the screen now must leave the
    // count at 1.
    drawn();
    store.dispatch(ServiceActions.sendRequest({ data: photoQuestion({ question: 'Later' }) }));
    await flush();
    await accept();
    await vi.waitFor(() => expect(stored()).toHaveLength(2));
    expect(loaded()).toBe(1);
    expect(stored().map(({ question }) => question)).toEqual(['Early', 'Later']);
  });
});
