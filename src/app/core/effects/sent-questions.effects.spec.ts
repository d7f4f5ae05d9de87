/*
 * Follows a photo question from the moment it is sent or put aside to its record among the sent
 * questions. `setUp` runs ServiceEffects, OutboxEffects and SentQuestionsEffects together on
 * in-memory storage, with sends that stay open until a test calls `answer`. A test collects
 * photos, dispatches, flushes, answers, and then compares the stored records and thumbnail files.
 * A direct send is recorded only once it is received, while a question put aside is recorded at
 * once with `receivedAt` null and gets its time when the outbox has sent it.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { CropActions, OutboxActions, ServiceActions } from '../actions';
import { CLOCK } from '../platform/clock';
import { FILE_STORE } from '../platform/file-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { NETWORK } from '../platform/network';
import { POSITION } from '../platform/position';
import { AnalyticsService } from '../services/analytics/analytics.service';
import { ApiService } from '../services/api/api.service';
import { CONTACT_DETAILS_STORAGE_KEY } from '../services/contact-details/contact-details.service';
import { NoticeService } from '../services/notice/notice.service';
import { OutboxStore } from '../services/outbox/outbox-store.service';
import { SENT_STORAGE_KEY, SentQuestion } from '../services/sent-questions/sent-question.model';
import { SentQuestionsStore } from '../services/sent-questions/sent-questions-store.service';
import { THUMBNAIL_MAKER } from '../services/sent-questions/thumbnails';
import { MemoryFiles } from '../testing/memory-files';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { SAMPLE_POSITION, heldPhotoQuestionSends, photoQuestion } from '../testing/photo-question';
import { provideTestStore } from '../testing/store-testing';
import { OutboxEffects } from './outbox.effects';
import { SentQuestionsEffects } from './sent-questions.effects';
import { ServiceEffects } from './service.effects';

/**
 * The photos differ in their last four characters, which the fake thumbnail carries on, so a test
 * can tell whose thumbnail a file holds: PHOTO_B gives 'thumb of BBBB'.
 */
const PHOTO_A = 'data:image/jpeg;base64,/9j/AAAA';
const PHOTO_B = 'data:image/jpeg;base64,/9j/BBBB';
const UNDRAWABLE = 'data:image/jpeg;base64,/9j/XXXX';

function setUp() {
  const { send, answer: answerLatest } = heldPhotoQuestionSends();
  const files = new MemoryFiles();
  const keyValues = new MemoryKeyValueStore();
  // An object, so that a test can move the time after setUp: CLOCK reads `now.time` at each call.
  // It is separate from the faked timers, which start at 1,000,000.
  const now = { time: 50_000 };
  const thumbnailOf = vi.fn(async (photo: string) => {
    // Thrown inside an async function, so the caller gets a rejected promise.
    if (photo === UNDRAWABLE) throw new Error('cannot decode');
    return new Blob([`thumb of ${photo.slice(-4)}`]);
  });
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideEffects(ServiceEffects, OutboxEffects, SentQuestionsEffects),
      { provide: ApiService, useValue: { sendServiceRequest: vi.fn(send) } },
      { provide: FILE_STORE, useValue: files },
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      { provide: CLOCK, useValue: () => now.time },
      { provide: THUMBNAIL_MAKER, useValue: { thumbnailOf } },
      { provide: NETWORK, useValue: { online$: new BehaviorSubject(true) } },
      { provide: POSITION, useValue: { current: async () => SAMPLE_POSITION } },
      { provide: AnalyticsService, useValue: { logEvent: async () => undefined } },
      { provide: NoticeService, useValue: { error: async () => undefined, success: async () => undefined } },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  const store = TestBed.inject(Store);
  store.dispatch(CropActions.getStorageSuccess({ storedState: { id: 3 } }));
  // Answers the latest held send with 'accepted' or an error status such as 500, then flushes, so
  // what follows from the answer is done when this returns.
  const answer = async (outcome: Parameters<typeof answerLatest>[0]) => {
    answerLatest(outcome);
    await flush();
  };
  const stored = () => JSON.parse(keyValues.data.get(SENT_STORAGE_KEY) ?? '[]') as SentQuestion[];
  // Null stands for details that were never written, which is how the failure test sees that
  // nothing was remembered.
  const details = () => JSON.parse(keyValues.data.get(CONTACT_DETAILS_STORAGE_KEY) ?? 'null') as unknown;
  const sent = TestBed.inject(SentQuestionsStore);
  return { store, answer, files, stored, details, now, thumbnailOf, sent, outbox: TestBed.inject(OutboxStore) };
}

/**
 * Zero-length steps run what is due and let promises go on without moving the faked time; eight
 * rounds leave room for steps that start one another.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Adds the photos one at a time. The order matters, as thumbnails are numbered by it: the first
 * becomes `0.jpg`, the second `1.jpg`.
 */
function collect(store: Store, photos: string[]): void {
  for (const photo of photos) store.dispatch(ServiceActions.getPhotoSuccess({ photo }));
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('SentQuestionsEffects: a direct send', () => {
  it('keeps the question received, with a thumbnail per photo and the time of the answer; remembers the details', async () => {
    const { store, answer, stored, files, details, now, sent } = setUp();
    collect(store, [PHOTO_A, PHOTO_B]);
    store.dispatch(ServiceActions.sendRequest({ data: photoQuestion({ question: 'Yellow leaves' }) }));
    await flush();
    // The send is still open here, and a direct send leaves no record until it is answered.
    expect(stored()).toEqual([]);

    // Moved between send and answer, so the two times can't be mixed up: `askedAt` must be 50,000
    // and `receivedAt` 60,000.
    now.time = 60_000;
    await answer('accepted');

    const [question] = stored();
    expect(question).toEqual({
      id: expect.any(String),
      question: 'Yellow leaves',
      crop: 3,
      askedAt: 50_000,
      photoCount: 2,
      thumbnails: ['0.jpg', '1.jpg'],
      receivedAt: 60_000,
    });
    // The in-memory store holds file contents as base64, hence `btoa`. The second file must show
    // the second photo.
    expect(files.files.get(`sent/${question!.id}/1.jpg`)).toBe(btoa('thumb of BBBB'));
    expect(sent.received()).toHaveLength(1);
    expect(details()).toEqual({ name: 'Ana Kovač', phone: '+31 6 1234 5678', email: 'ana@example.com' });
  });

  it('keeps nothing and remembers nothing when the send fails; the next send is kept as itself', async () => {
    const { store, answer, stored, details } = setUp();
    collect(store, [PHOTO_A]);
    store.dispatch(ServiceActions.sendRequest({ data: photoQuestion({ question: 'First try' }) }));
    await flush();
    await answer(500);
    expect(stored()).toEqual([]);
    expect(details()).toBeNull();

    // What was noted for the failed send must not linger, or this answer could be recorded under
    // 'First try'.
    store.dispatch(ServiceActions.sendRequest({ data: photoQuestion({ question: 'Second try' }) }));
    await flush();
    await answer('accepted');
    expect(stored().map(({ question }) => question)).toEqual(['Second try']);
  });

  it('a second tap on Send while one runs adds nothing: one question kept, the one being sent', async () => {
    const { store, answer, stored } = setUp();
    collect(store, [PHOTO_A]);
    store.dispatch(ServiceActions.sendRequest({ data: photoQuestion({ question: 'Being sent' }) }));
    // Dispatched while the first send is still open. The one answer below belongs to 'Being sent',
    // so noting simply the latest request would keep the wrong question.
    store.dispatch(ServiceActions.sendRequest({ data: photoQuestion({ question: 'Dropped' }) }));
    await flush();
    await answer('accepted');
    expect(stored().map(({ question }) => question)).toEqual(['Being sent']);
  });

  it('a photo that cannot be drawn has no thumbnail, and still counts', async () => {
    const { store, answer, stored } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    collect(store, [UNDRAWABLE, PHOTO_B]);
    store.dispatch(ServiceActions.sendRequest({ data: photoQuestion() }));
    await flush();
    await answer('accepted');
    // Both photos count, but thumbnails are numbered among those that could be made: PHOTO_B was
    // collected second and still gets `0.jpg`.
    expect(stored().map(({ photoCount, thumbnails }) => [photoCount, thumbnails])).toEqual([[2, ['0.jpg']]]);
    expect(error).toHaveBeenCalledWith('A thumbnail of a sent photo could not be made', expect.any(Error));
  });
});

describe('SentQuestionsEffects: a question sent from the outbox', () => {
  // Puts a question aside with two photos unless told otherwise. After the flush its outbox entry
  // and its waiting record are both there to look at.
  async function putAside(setup: ReturnType<typeof setUp>, question: string, photos = [PHOTO_A, PHOTO_B]) {
    collect(setup.store, photos);
    setup.store.dispatch(OutboxActions.sendLater({ data: photoQuestion({ question }) }));
    await flush();
  }

  it('waits with its thumbnails under the outbox id, and is listed once the outbox has sent it', async () => {
    const setup = setUp();
    const { store, stored, sent, outbox, answer, now, thumbnailOf } = setup;
    await putAside(setup, 'Put aside');
    const [entry] = outbox.entries();
    expect(thumbnailOf).toHaveBeenCalledTimes(2);
    // The record has the outbox entry's id, which lets the later answer find it. While
    // `receivedAt` is null it is stored but left out of `received()`.
    expect(stored()).toEqual([
      expect.objectContaining({
        id: entry!.id,
        question: 'Put aside',
        thumbnails: ['0.jpg', '1.jpg'],
        receivedAt: null,
      }),
    ]);
    expect(sent.received()).toEqual([]);

    now.time = 70_000;
    store.dispatch(OutboxActions.sendNow());
    await flush();
    await answer('accepted');

    expect(outbox.entries()).toEqual([]);
    // `askedAt` remains the time the question was queued, though it went out later; only
    // `receivedAt` takes the new time, 70,000.
    expect(sent.received()).toEqual([
      expect.objectContaining({ id: entry!.id, askedAt: entry!.queuedAt, photoCount: 2, receivedAt: 70_000 }),
    ]);
  });

  it('a waiting question sent without a photo lost meanwhile counts and shows only the photos that went', async () => {
    const setup = setUp();
    const { store, stored, files, outbox, answer } = setup;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await putAside(setup, 'One photo lost');
    const [entry] = outbox.entries();
    // Removed behind the outbox's back, so the entry still lists two photos and the loss comes to
    // light only on sending.
    files.files.delete(`outbox/${entry!.id}/0.jpg`);
    store.dispatch(OutboxActions.sendNow());
    await flush();
    // The try stops here: the question stays in the outbox with the lost photo named, until it is
    // told to go without it.
    expect(outbox.missing().get(entry!.id)).toEqual(['0.jpg']);

    store.dispatch(OutboxActions.sendRemainingPhotos({ id: entry!.id }));
    await flush();
    await answer('accepted');

    expect(outbox.entries()).toEqual([]);
    // The count goes from 2 to 1, and the remaining thumbnail keeps its name `1.jpg` rather than
    // being numbered anew.
    expect(stored()).toEqual([expect.objectContaining({ id: entry!.id, photoCount: 1, thumbnails: ['1.jpg'] })]);
    // The lost photo's thumbnail had been made when the question was put aside, so its file has to
    // be removed as well as its name.
    expect([...files.files.keys()].filter((path) => path.startsWith('sent/'))).toEqual([`sent/${entry!.id}/1.jpg`]);
  });

  it('a waiting question deleted by the grower takes its thumbnails along', async () => {
    const setup = setUp();
    await putAside(setup, 'Deleted');
    const [entry] = setup.outbox.entries();
    setup.store.dispatch(OutboxActions.deleteQuestion({ id: entry!.id }));
    await flush();
    // Both the waiting record and its files have to go; either one left behind would belong to no
    // question.
    expect(setup.stored()).toEqual([]);
    expect([...setup.files.files.keys()].filter((path) => path.startsWith('sent/'))).toEqual([]);
  });

  it('a question put aside before thumbnails were kept is listed without them once sent', async () => {
    const setup = setUp();
    const { store, outbox, sent, answer } = setup;
    // Added to the outbox directly and not through `sendLater`, so no waiting record or thumbnails
    // are made for it.
    const entry = await outbox.add({
      question: photoQuestion({ question: 'From before' }),
      lang: 'en',
      crop: 2,
      coords: {},
      photos: [PHOTO_A],
    });
    store.dispatch(OutboxActions.init());
    await flush();
    await answer('accepted');
    // With no waiting record to complete, the question is taken from the outbox entry: crop 2, not
    // the store's crop 3, one photo and no thumbnails.
    expect(sent.received()).toEqual([
      expect.objectContaining({ id: entry.id, question: 'From before', crop: 2, photoCount: 1, thumbnails: [] }),
    ]);
  });

  it('at start, thumbnails of questions no longer in the outbox are let go', async () => {
    const setup = setUp();
    const { store, sent, stored } = setup;
    // Neither question is in the outbox. This one has no time of receipt, so it is still waiting
    // for an entry that doesn't exist; the next was received at 5 and has to stay.
    await sent.keep({ id: 'gone', question: 'Gone', crop: 1, askedAt: 1, photoCount: 1, thumbnails: [] }, null);
    await sent.keep({ id: 'kept', question: 'Kept', crop: 1, askedAt: 1, photoCount: 1, thumbnails: [] }, 5);
    store.dispatch(OutboxActions.init());
    await flush();
    expect(stored().map(({ id }) => id)).toEqual(['kept']);
  });
});
