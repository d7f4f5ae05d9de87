/*
 * Runs the outbox effects together with the service effects on a test store, with files and key
 * values held in memory and the clock faked. The setup hands each test its levers: sends that stay
 * open until the test answers them, a network subject to switch, and records of notices and action
 * types. A test dispatches an action, flushes the queued work, answers the open send if there is
 * one, then checks the stored JSON, the requests and the notices. The flush between dispatch and
 * answer matters, because a request exists only once the asynchronous work before it has run.
 */
import { HttpEventType } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { CropActions, OutboxActions, ServiceActions } from '../actions';
import { FILE_STORE } from '../platform/file-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { NETWORK } from '../platform/network';
import { LocalTabLocks, TAB_LOCKS } from '../platform/tab-locks';
import { POSITION, PositionRecord } from '../platform/position';
import { getServicePhotos } from '../reducers';
import { AnalyticsService } from '../services/analytics/analytics.service';
import { ApiError } from '../services/api/api-error';
import { ApiService } from '../services/api/api.service';
import { objectToFormData } from '../services/api/form-data';
import { NoticeService } from '../services/notice/notice.service';
import { OUTBOX_STORAGE_KEY, OutboxEntry } from '../services/outbox/outbox.model';
import { OutboxStore } from '../services/outbox/outbox-store.service';
import { MemoryFiles } from '../testing/memory-files';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { SAMPLE_POSITION, heldPhotoQuestionSends, outboxEntry, photoQuestion } from '../testing/photo-question';
import { provideTestStore, readState } from '../testing/store-testing';
import { OutboxEffects } from './outbox.effects';
import { ServiceEffects } from './service.effects';

/**
 * The part after the comma is what the file store holds for this photo: tests that seed a file
 * write only '/9j/AAAA' and expect this whole data URL in the request.
 */
const PHOTO_A = 'data:image/jpeg;base64,/9j/AAAA';
const PHOTO_B = 'data:image/jpeg;base64,/9j/BBBB';

/**
 * By default a position comes at once. A test can pass a promise that never settles, so that only
 * the effect's own time limit can end the wait.
 */
function setUp({ position = async (): Promise<PositionRecord> => SAMPLE_POSITION } = {}) {
  const { transfers, requests, send, answer: answerLatest } = heldPhotoQuestionSends();
  const api = { sendServiceRequest: vi.fn(send) };
  const notices: string[] = [];
  // A BehaviorSubject hands its current value to each new subscriber, which plays the reading at
  // start. Only values passed to next afterwards count as changes of the network.
  const online = new BehaviorSubject(true);
  const files = new MemoryFiles();
  const keyValues = new MemoryKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(ServiceEffects, OutboxEffects),
      { provide: ApiService, useValue: api },
      { provide: FILE_STORE, useValue: files },
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      { provide: TAB_LOCKS, useValue: new LocalTabLocks() },
      { provide: NETWORK, useValue: { online$: online } },
      { provide: POSITION, useValue: { current: vi.fn(position) } },
      { provide: AnalyticsService, useValue: { logEvent: async () => undefined } },
      {
        provide: NoticeService,
        useValue: {
          error: async (key: string) => void notices.push(`error ${key}`),
          success: async (key: string) => void notices.push(`success ${key}`),
        },
      },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  // Providers must be complete before this first inject, since the test bed refuses further
  // configuration after it.
  const store = TestBed.inject(Store);
  const types: string[] = [];
  // Recording starts before the crop is restored, so the list holds that action too. Tests
  // therefore filter the list, or empty it first, instead of comparing it whole.
  TestBed.inject(Actions).subscribe((action: Action) => types.push(action.type));
  // Crop 3 is the app's current crop from here on, and so the crop a question put aside is stored
  // with.
  store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 3 } }));
  const outbox = TestBed.inject(OutboxStore);
  // Parses the persisted text anew on each call, with a missing key read as an empty list. It
  // shows what a restart would find, whereas outbox.entries() shows the list in memory.
  const stored = () => JSON.parse(keyValues.data.get(OUTBOX_STORAGE_KEY) ?? '[]') as OutboxEntry[];
  // Flushes after the outcome, so that storing the result and starting the next question are over
  // when the caller goes on.
  const answer = async (outcome: Parameters<typeof answerLatest>[0]) => {
    answerLatest(outcome);
    await flush();
  };
  return { store, api, requests, transfers, notices, online, files, keyValues, outbox, stored, types, answer };
}

/** Lets queued promise work and zero-delay timers run. */
async function flush(): Promise<void> {
  // One round is not enough, because a settled promise can queue another promise or timer.
  // Advancing by 0 ms leaves the clock where it is, so a flush does not use up any of a 30 s
  // pause.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Compares form fields rather than records: names, values and their order have to match, as they
 * would in the request body.
 */
const wire = (record: object) => [...objectToFormData(record).entries()];

/** Puts a question aside through the dialog's action, with these photos collected. */
async function putAside(store: Store, photos: string[], question = photoQuestion()): Promise<void> {
  // The photos have to be in the store before the action, because the effect reads the collected
  // photos at the moment sendLater arrives.
  for (const photo of photos) store.dispatch(ServiceActions.getPhotoSuccess({ photo }));
  store.dispatch(OutboxActions.sendLater({ data: question }));
  await flush();
}

/** A question stored by an earlier run of the app. */
const storedQuestion = (id: string, extra: Partial<OutboxEntry> = {}): OutboxEntry =>
  outboxEntry({ id, lang: 'he', queuedAt: 5, attempts: 2, lastError: 'LOCALIZATION.SEND_PHOTOS_ERROR', ...extra });

// Installed before a test calls its setup, so that timers started there are already fake. The
// fixed start time also makes a stored question with queuedAt 5 older than one put aside during
// the test.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('OutboxEffects: putting a question aside', () => {
  it('a direct send without an answer offers it; the outbox then sends exactly what the direct send sent', async () => {
    const { store, requests, types, answer, stored, notices } = setUp();
    store.dispatch(ServiceActions.getPhotoSuccess({ photo: PHOTO_A }));
    store.dispatch(ServiceActions.getPhotoSuccess({ photo: PHOTO_B }));
    store.dispatch(ServiceActions.sendRequest({ data: photoQuestion({ regionCode: 'NL' }) }));
    await flush();
    // Nothing came back from the server, which is the one outcome that makes the direct send offer
    // the outbox. The offer comes before the failure, and the comparison below checks that order.
    await answer('cut off');
    expect(types.filter((type) => type.includes('unanswered') || type.endsWith('failure'))).toEqual([
      '[Outbox] Direct send unanswered',
      '[Service] Send request failure',
    ]);

    store.dispatch(OutboxActions.sendLater({ data: photoQuestion({ regionCode: 'NL' }) }));
    await flush();
    // Once the question is kept its photos leave the collection, otherwise they would also go with
    // the next question.
    expect(readState(store, getServicePhotos)).toEqual([]);
    expect(notices).toContain('success LOCALIZATION.SEND_LATER_DONE');
    expect(stored()).toHaveLength(1);

    store.dispatch(OutboxActions.sendNow());
    await flush();
    expect(requests).toHaveLength(2);
    // The first request is the direct one, the second went through storage and back. Equal fields
    // show that photos, region, language and position survive that way unchanged.
    expect(wire(requests[1] as object)).toEqual(wire(requests[0] as object));
  });

  // An error status is still an answer: with 500 or 413 the server has seen the request, so the
  // outbox is not offered. Only a send that was cut off leads to the offer.
  it.each([
    [500, false],
    [413, false],
    ['cut off', true],
  ] as const)('a direct send answered %s offers the outbox: %s', async (outcome, offered) => {
    const { store, types, answer } = setUp();
    store.dispatch(ServiceActions.getPhotoSuccess({ photo: PHOTO_A }));
    store.dispatch(ServiceActions.sendRequest({ data: photoQuestion() }));
    await flush();
    await answer(outcome);
    expect(types.includes('[Outbox] Direct send unanswered')).toBe(offered);
  });

  it('keeps the photos collected and tells why when the question cannot be stored', async () => {
    const { store, keyValues, notices, outbox } = setUp();
    // Makes writing the list fail, so the question cannot be persisted although its photos and
    // position are available.
    keyValues.failingKeys.add(OUTBOX_STORAGE_KEY);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await putAside(store, [PHOTO_A]);
    expect(readState(store, getServicePhotos)).toEqual([PHOTO_A]);
    // Comparing the whole list also proves that no success notice was shown beside the error.
    expect(notices).toEqual(['error LOCALIZATION.SEND_LATER_ERROR']);
    // The failed question must not stay in memory either, or it would be listed now and gone after
    // a restart.
    expect(outbox.entries()).toEqual([]);
  });

  it('the busy indicator covers the dialog from the tap until the question is kept, or has failed', async () => {
    // The position never arrives, so putting aside hangs until the clock passes the 10 s limit.
    // That leaves time to look at the indicator while it is shown.
    const { store, types, keyValues } = setUp({ position: () => new Promise<PositionRecord>(() => undefined) });
    // The prefix '[Outbox] Send later' also matches the success and failure actions, so one list
    // shows the trigger, the indicator and the outcome in order.
    const busy = () => types.filter((type) => type.startsWith('[Loading]') || type.startsWith('[Outbox] Send later'));
    store.dispatch(ServiceActions.getPhotoSuccess({ photo: PHOTO_A }));
    store.dispatch(OutboxActions.sendLater({ data: photoQuestion() }));
    await flush();
    expect(busy()).toEqual(['[Outbox] Send later', '[Loading] Add']);
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    expect(busy()).toEqual(['[Outbox] Send later', '[Loading] Add', '[Loading] Remove', '[Outbox] Send later success']);

    keyValues.failingKeys.add(OUTBOX_STORAGE_KEY);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Setting the length to 0 empties the very array the subscription pushes into; a new array
    // would stay empty.
    types.length = 0;
    store.dispatch(ServiceActions.getPhotoSuccess({ photo: PHOTO_A }));
    store.dispatch(OutboxActions.sendLater({ data: photoQuestion() }));
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    // The failure path has to take the indicator off as well, and before it reports, just like the
    // success path above.
    expect(busy()).toEqual(['[Outbox] Send later', '[Loading] Add', '[Loading] Remove', '[Outbox] Send later failure']);
  });

  it('keeps a question without a position when none comes within the limit', async () => {
    const { store, stored } = setUp({ position: () => new Promise<PositionRecord>(() => undefined) });
    for (const photo of [PHOTO_A]) store.dispatch(ServiceActions.getPhotoSuccess({ photo }));
    store.dispatch(OutboxActions.sendLater({ data: photoQuestion() }));
    await vi.advanceTimersByTimeAsync(10_000);
    await flush();
    // The missing position is stored as an empty record, while crop and language come from the
    // app's state.
    expect(stored()).toEqual([expect.objectContaining({ coords: {}, crop: 3, lang: 'en' })]);
  });
});

describe('OutboxEffects: sending the outbox', () => {
  it('sends one question at a time, oldest first; each accepted one leaves with its files and shows the notice', async () => {
    const { store, api, requests, answer, files, outbox, notices } = setUp();
    await putAside(store, [PHOTO_A], photoQuestion({ question: 'first' }));
    await putAside(store, [PHOTO_B], photoQuestion({ question: 'second' }));
    // Drops the two notices of putting aside, so that only those of the send run are compared
    // below.
    notices.length = 0;

    store.dispatch(OutboxActions.sendNow());
    await flush();
    // Two questions wait but one request is out: the second starts only when the first has its
    // answer.
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(1);
    expect(requests[0]).toMatchObject({ question: 'first', pictures: [PHOTO_A] });
    await answer('accepted');
    expect(requests[1]).toMatchObject({ question: 'second', pictures: [PHOTO_B] });
    await answer('accepted');

    expect(outbox.entries()).toEqual([]);
    // Accepted questions must take their photo files with them, or the files would stay on the
    // device without an entry that refers to them.
    expect(files.files.size).toBe(0);
    expect(notices).toEqual(['success LOCALIZATION.SEND_PHOTOS_SUCCESS', 'success LOCALIZATION.SEND_PHOTOS_SUCCESS']);
  });

  it('a tap on Send now while a send runs adds nothing', async () => {
    const { store, api, answer } = setUp();
    await putAside(store, [PHOTO_A]);
    store.dispatch(OutboxActions.sendNow());
    await flush();
    store.dispatch(OutboxActions.sendNow());
    await flush();
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(1);
    await answer('accepted');
    // The second tap was dropped, not queued: the end of the first run does not start another one.
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(1);
  });

  it('without an answer the run ends there; the question is tried again after 30 s, then after 60 s', async () => {
    const { store, api, answer, stored } = setUp();
    await putAside(store, [PHOTO_A]);
    await putAside(store, [PHOTO_B]);
    // Putting aside follows a send without an answer: the first try comes after the first pause.
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(1);
    await answer('cut off');
    // The second question is not tried after the cut-off, since without a connection it would most
    // likely fail too. Its attempts therefore stay at 0.
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(1);
    expect(stored().map(({ attempts, refused }) => ({ attempts, refused }))).toEqual([
      { attempts: 1, refused: false },
      { attempts: 0, refused: false },
    ]);

    // The try at 30 s failed, so the next pause is 60 s. At 60 s on the clock nothing has happened
    // yet; at 90 s the second request goes out.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(2);
    await answer('accepted');
    // The third request is the second question: an accepted send lets the same run go on without
    // another pause.
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(3);
  });

  it('adds no stall limit of its own to the request, and keeps a question whose request stalled', async () => {
    const { store, transfers, stored } = setUp();
    await putAside(store, [PHOTO_A]);
    store.dispatch(OutboxActions.sendNow());
    await flush();
    transfers[0]?.next({ type: HttpEventType.Sent });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Ten minutes after the last event the request still has its subscriber, so the outbox has not
    // given up on it.
    expect(transfers[0]?.observed).toBe(true);
    // The request's own limit ends it as a request without an answer.
    transfers[0]?.error(new ApiError('The request ran out of time', 0));
    await flush();
    expect(stored()).toEqual([expect.objectContaining({ attempts: 1, lastError: 'LOCALIZATION.SEND_PHOTOS_ERROR' })]);
  });

  // Traces the pauses: the try at 30 s is cut off, which would make the next pause 60 s. Send now
  // then gets a 500, which resets the pauses, so the question put aside afterwards goes out after
  // 30 s.
  it('a refusal starts the pauses short again: a question put aside next is tried after 30 s', async () => {
    const { store, api, answer } = setUp();
    await putAside(store, [PHOTO_A], photoQuestion({ question: 'refused' }));
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    await answer('cut off');
    store.dispatch(OutboxActions.sendNow());
    await flush();
    await answer(500);
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(2);

    await putAside(store, [PHOTO_B], photoQuestion({ question: 'waiting' }));
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(3);
  });

  it('the network state at start starts no send: the start-up run does, once', async () => {
    const { store, keyValues, files, api, online } = setUp();
    // Written after the setup and before init, as if an earlier run had left it: the entry in the
    // key-value store and its photo in the file store have to match by id.
    keyValues.data.set(OUTBOX_STORAGE_KEY, JSON.stringify([storedQuestion('earlier-run')]));
    files.files.set('outbox/earlier-run/0.jpg', '/9j/AAAA');
    // The watcher's first reading (online) has come; a change to offline and back starts a run, the first does not.
    await flush();
    expect(api.sendServiceRequest).not.toHaveBeenCalled();
    // Proves that the effect does listen to the network, so the missing request above is not just
    // a missing subscription.
    expect(online.observed).toBe(true);
    store.dispatch(OutboxActions.init());
    await flush();
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(1);
  });

  it('logs a send run that fails, and sends again at the next trigger', async () => {
    const { store, api, outbox } = setUp();
    await putAside(store, [PHOTO_A]);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first refresh is rejected; the next call reaches the real method again, so the
    // second run can succeed.
    vi.spyOn(outbox, 'refresh').mockRejectedValueOnce(new Error('storage gone'));
    store.dispatch(OutboxActions.sendNow());
    await flush();
    expect(error).toHaveBeenCalledWith('A send run of the outbox failed', new Error('storage gone'));
    // The error must have ended that one run and not the effect, otherwise this trigger would have
    // no listener.
    store.dispatch(OutboxActions.sendNow());
    await flush();
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(1);
  });

  it('sends a question whose photos are partly gone only when the grower asks, with the photos that are left', async () => {
    const { store, keyValues, files, requests, answer, outbox } = setUp();
    // The entry lists two photos but only 1.jpg gets a file below, so 0.jpg is the one that is
    // gone.
    const photos = [
      { file: '0.jpg', type: 'image/jpeg' },
      { file: '1.jpg', type: 'image/jpeg' },
    ];
    keyValues.data.set(OUTBOX_STORAGE_KEY, JSON.stringify([storedQuestion('partly', { photos })]));
    files.files.set('outbox/partly/1.jpg', '/9j/BBBB');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.dispatch(OutboxActions.init());
    await flush();
    store.dispatch(OutboxActions.sendNow());
    await flush();
    expect(requests).toEqual([]);
    // The question is held back without being marked as refused, because no server has judged it.
    // Even Send now leaves it waiting.
    expect(outbox.entries()).toEqual([expect.objectContaining({ id: 'partly', refused: false })]);

    // This action first drops the missing photo from the entry and then triggers a run, so the
    // request carries only the photo of 1.jpg.
    store.dispatch(OutboxActions.sendRemainingPhotos({ id: 'partly' }));
    await flush();
    expect(requests).toEqual([expect.objectContaining({ pictures: [PHOTO_B] })]);
    await answer('accepted');
    expect(outbox.entries()).toEqual([]);
  });

  it('a refused question is marked, skipped by the runs of its own and sent again by Send now', async () => {
    const { store, api, requests, answer, online, stored, outbox } = setUp();
    await putAside(store, [PHOTO_A], photoQuestion({ question: 'refused' }));
    store.dispatch(OutboxActions.sendNow());
    await flush();
    await answer(500);
    expect(stored()).toEqual([
      expect.objectContaining({ refused: true, lastError: 'LOCALIZATION.SEND_PHOTOS_ERROR_500', attempts: 1 }),
    ]);

    await putAside(store, [PHOTO_B], photoQuestion({ question: 'waiting' }));
    // Going offline starts nothing; coming back online starts a run that leaves refused questions
    // out.
    online.next(false);
    online.next(true);
    await flush();
    expect(requests.map((request) => (request as { question: string }).question)).toEqual(['refused', 'waiting']);
    await answer('accepted');
    // An hour passes without a request, so no pause is running for the refused question that is
    // left.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(2);

    store.dispatch(OutboxActions.sendNow());
    await flush();
    expect(api.sendServiceRequest).toHaveBeenCalledTimes(3);
    await answer('accepted');
    expect(outbox.entries()).toEqual([]);
  });

  it('sends at start-up the questions stored by an earlier run', async () => {
    const { store, files, keyValues, requests, answer, outbox } = setUp();
    keyValues.data.set(OUTBOX_STORAGE_KEY, JSON.stringify([storedQuestion('earlier-run')]));
    files.files.set('outbox/earlier-run/0.jpg', '/9j/AAAA');

    store.dispatch(OutboxActions.init());
    await flush();
    // Language 'he' and crop 1 come from the stored entry. The app's current crop is 3, so reading
    // the current state here would send the question with the wrong crop.
    expect(requests[0]).toMatchObject({ lang: 'he', crop: 1, pictures: [PHOTO_A] });
    await answer('accepted');
    expect(outbox.entries()).toEqual([]);
  });

  it('deletes a question with its files', async () => {
    const { store, files, outbox } = setUp();
    await putAside(store, [PHOTO_A]);
    // The id is given when the question is stored, so the test has to read it back from the
    // entries.
    store.dispatch(OutboxActions.deleteQuestion({ id: outbox.entries()[0]?.id ?? '' }));
    await flush();
    expect(outbox.entries()).toEqual([]);
    expect(files.files.size).toBe(0);
  });
});
