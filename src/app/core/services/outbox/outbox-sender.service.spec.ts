/*
 * Runs the sender with the real outbox store over in-memory files and key values, while the API is
 * replaced by sends that stay pending until a test answers them. `setUp` seeds the device before
 * the services are created, `start` subscribes to a run and collects its outcomes, and `answer`
 * ends the latest request and waits for the run to move on. `secondTab` builds another sender over
 * the same device, for the tests of the lock and of questions added meanwhile.
 */
import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Action } from '@ngrx/store';
import { Observable } from 'rxjs';
import { OutboxActions } from '../../actions';
import { FILE_STORE } from '../../platform/file-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { LocalTabLocks, TAB_LOCKS } from '../../platform/tab-locks';
import { MemoryFiles } from '../../testing/memory-files';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { SAMPLE_POSITION, heldPhotoQuestionSends, outboxEntry, photoQuestion } from '../../testing/photo-question';
import { ApiService } from '../api/api.service';
import { objectToFormData } from '../api/form-data';
import { buildServiceRequest } from '../api/photo-question';
import { START_UP_READ } from '../storage/start-up-read';
import { StorageService } from '../storage/storage.service';
import { OUTBOX_STORAGE_KEY, OutboxEntry } from './outbox.model';
import { OutboxSender, OutboxRun } from './outbox-sender.service';
import { OutboxStore } from './outbox-store.service';

/**
 * Its part after the comma is the same text that `setUp` puts in the photo files, so a photo read
 * back for sending must equal this data URL.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/AAAA';

/**
 * The question's text is its id, which lets `asked` tell from the requests alone which entries
 * were sent and in what order.
 */
const entry = (id: string, extra: Partial<OutboxEntry> = {}): OutboxEntry =>
  outboxEntry({
    id,
    question: photoQuestion({ question: id }),
    lang: 'fr',
    crop: 4,
    coords: SAMPLE_POSITION,
    ...extra,
  });

function setUp(entries: OutboxEntry[]) {
  const { transfers, requests, send, answer: answerLatest } = heldPhotoQuestionSends();
  const files = new MemoryFiles();
  const keyValues = new MemoryKeyValueStore();
  // Must be in place before the services are injected below, so that they find the entries as left
  // by an earlier session.
  keyValues.data.set(OUTBOX_STORAGE_KEY, JSON.stringify(entries));
  for (const { id, photos } of entries) {
    for (const { file } of photos) files.files.set(`outbox/${id}/${file}`, '/9j/AAAA');
  }
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: { sendServiceRequest: vi.fn(send) } },
      { provide: FILE_STORE, useValue: files },
      { provide: KEY_VALUE_STORE, useValue: keyValues },
      { provide: TAB_LOCKS, useValue: new LocalTabLocks() },
    ],
  });
  const stored = () => JSON.parse(keyValues.data.get(OUTBOX_STORAGE_KEY) ?? '[]') as OutboxEntry[];
  const asked = () => requests.map((request) => (request as { question: string }).question);
  // Answering alone is not enough: the run still has to record the outcome, refresh the outbox and
  // read the next photos before its next request exists, hence the wait.
  const answer = async (outcome: Parameters<typeof answerLatest>[0]) => {
    answerLatest(outcome);
    await settle();
  };
  return {
    sender: TestBed.inject(OutboxSender),
    outbox: TestBed.inject(OutboxStore),
    files,
    transfers,
    stored,
    asked,
    answer,
  };
}

/** Another tab of the app: its own sender, store and storage over the same device store, files and locks. */
function secondTab(): Injector {
  // The classes listed here get instances of their own, while the files, key values and API come
  // from the parent injector. The locks are built on the first tab's, so a lock held in one tab
  // counts as taken in the other.
  return createEnvironmentInjector(
    [
      OutboxSender,
      OutboxStore,
      StorageService,
      { provide: START_UP_READ, useValue: new Map() },
      { provide: TAB_LOCKS, useValue: new LocalTabLocks(TestBed.inject(TAB_LOCKS) as LocalTabLocks) },
    ],
    TestBed.inject(EnvironmentInjector),
  );
}

async function settle(): Promise<void> {
  // Each timer round lets the pending promise callbacks drain first. A run passes through many
  // asynchronous steps between two requests, so one round might stop halfway.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `run` and collects its outcome actions; `done` tells whether it has ended. */
function start(send: (run: OutboxRun) => Observable<Action>, run: OutboxRun = 'unrefused') {
  const outcomes: Action[] = [];
  // An object rather than a plain boolean, because the caller must see the change made when the
  // run completes later.
  const state = { done: false };
  const subscription = send(run).subscribe({
    next: (action) => outcomes.push(action),
    complete: () => (state.done = true),
  });
  return { outcomes, state, subscription };
}

describe('OutboxSender', () => {
  it('sends the questions oldest first, each exactly as a direct send would have, and empties the outbox', async () => {
    // Stored newest first, so the order of sending has to come from `queuedAt` and not from the
    // position in the list.
    const { sender, asked, answer, stored, files } = setUp([
      entry('second', { queuedAt: 200 }),
      entry('first', { queuedAt: 100 }),
    ]);
    const { outcomes, state } = start((run) => sender.send(run));
    await settle();
    const sent = TestBed.inject(ApiService).sendServiceRequest as ReturnType<typeof vi.fn>;
    // As stored, the position's NaN heading reads back as none, which the wire leaves out either way.
    const wire = (record: unknown) => [...objectToFormData(record as object).entries()];
    // Compared as form data entries, so that only what would go over the wire counts.
    expect(wire(sent.mock.calls[0]?.[0])).toEqual(
      wire(buildServiceRequest(photoQuestion({ question: 'first' }), 'fr', 4, [PHOTO], SAMPLE_POSITION)),
    );
    // One answer for each question: the second request is made only after the first has been
    // accepted and its entry removed.
    await answer('accepted');
    await answer('accepted');
    expect(asked()).toEqual(['first', 'second']);
    expect(outcomes).toEqual([
      OutboxActions.sendQuestionSuccess({ id: 'first' }),
      OutboxActions.sendQuestionSuccess({ id: 'second' }),
    ]);
    expect(state.done).toBe(true);
    expect(stored()).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it.each<[string, OutboxRun, string[]]>([
    ['its own runs skip a refused question', 'unrefused', ['waiting']],
    ['Send now takes it too', 'all', ['refused', 'waiting']],
  ])('%s', async (_, run, expected) => {
    const { sender, asked, answer } = setUp([
      entry('refused', { refused: true, queuedAt: 1 }),
      entry('waiting', { queuedAt: 2 }),
    ]);
    start((r) => sender.send(r), run);
    await settle();
    await answer('accepted');
    // In the `unrefused` case only one request was ever made, so this answer has nothing further
    // to accept.
    await answer('accepted');
    expect(asked()).toEqual(expected);
  });

  it('ends the run at a try without an answer, and goes on after a refusal, counting both', async () => {
    const { sender, asked, answer, stored } = setUp([
      entry('a', { queuedAt: 1 }),
      entry('b', { queuedAt: 2 }),
      entry('c', { queuedAt: 3 }),
    ]);
    const { outcomes, state } = start((run) => sender.send(run));
    await settle();
    // A status of 413 means that the server answered, so `a` is marked refused and the run goes on
    // to `b`. The cut-off transfer carries no status, so `b` stays unrefused and the run ends with
    // `c` untried.
    await answer(413);
    await answer('cut off');
    expect(asked()).toEqual(['a', 'b']);
    expect(state.done).toBe(true);
    // Both failures carry the same message key, so `refused` is what tells them apart.
    expect(outcomes).toEqual([
      OutboxActions.sendQuestionFailure({ id: 'a', error: 'LOCALIZATION.SEND_PHOTOS_ERROR', refused: true }),
      OutboxActions.sendQuestionFailure({ id: 'b', error: 'LOCALIZATION.SEND_PHOTOS_ERROR', refused: false }),
    ]);
    expect(stored().map(({ id, attempts, refused }) => [id, attempts, refused])).toEqual([
      ['a', 1, true],
      ['b', 1, false],
      ['c', 0, false],
    ]);
  });

  it('leaves a question whose photos are gone to the grower and sends the next', async () => {
    const { sender, outbox, files, asked, answer, stored } = setUp([
      entry('lost', { queuedAt: 1 }),
      entry('whole', { queuedAt: 2 }),
    ]);
    // Loaded while both photos still exist, so `lost` is not yet listed as missing and the run
    // does pick it.
    await outbox.load();
    // Gone after the start: found when its photos are read for the send.
    files.files.delete('outbox/lost/0.jpg');
    // The sender logs the missing photos as an error, which is expected here and kept out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { outcomes } = start((run) => sender.send(run), 'all');
    await settle();
    await answer('accepted');
    expect(asked()).toEqual(['whole']);
    expect(outcomes).toEqual([OutboxActions.sendQuestionSuccess({ id: 'whole' })]);
    // No request was made, so no failure is recorded: the attempts stay at 0 and the question is
    // not marked refused.
    expect(stored()).toEqual([expect.objectContaining({ id: 'lost', attempts: 0, refused: false })]);
    expect([...outbox.missing()]).toEqual([['lost', ['0.jpg']]]);
  });

  it('aborts the request of a question deleted while it is sent, and goes on with the next', async () => {
    const { sender, outbox, transfers, asked, answer } = setUp([
      entry('deleted', { queuedAt: 1 }),
      entry('kept', { queuedAt: 2 }),
    ]);
    const { outcomes } = start((run) => sender.send(run));
    await settle();
    expect(transfers[0]?.observed).toBe(true);
    await outbox.remove('deleted');
    await settle();
    // Removing the entry unsubscribes from its request, which is what aborts a transfer in
    // progress.
    expect(transfers[0]?.observed).toBe(false);
    await answer('accepted');
    expect(asked()).toEqual(['deleted', 'kept']);
    // The deleted question yields no outcome at all, neither success nor failure.
    expect(outcomes).toEqual([OutboxActions.sendQuestionSuccess({ id: 'kept' })]);
  });

  it('sends from one tab at a time; a question another tab puts aside meanwhile joins the running send', async () => {
    const { sender, asked, answer } = setUp([entry('a', { queuedAt: 1 })]);
    const tabB = secondTab();
    const first = start((run) => sender.send(run));
    await settle();
    const second = start((run) => tabB.get(OutboxSender).send(run), 'all');
    await settle();
    // The lock is held by the first tab, so this run completes at once without sending, even
    // though it asked for all questions.
    expect(second.state.done).toBe(true);
    expect(asked()).toEqual(['a']);

    // Added through the second tab's store while `a` is still pending. The first tab's run
    // refreshes the outbox before its next try and so finds it.
    const late = await tabB.get(OutboxStore).add({
      question: photoQuestion({ question: 'from tab B' }),
      lang: 'en',
      crop: 1,
      coords: {},
      photos: [PHOTO],
    });
    await answer('accepted');
    await answer('accepted');
    expect(asked()).toEqual(['a', 'from tab B']);
    // Both outcomes come from the first tab's run, whichever tab the question was added in.
    expect(first.outcomes).toEqual([
      OutboxActions.sendQuestionSuccess({ id: 'a' }),
      OutboxActions.sendQuestionSuccess({ id: late.id }),
    ]);

    // The lock went with the run: the other tab sends again.
    await tabB
      .get(OutboxStore)
      .add({ question: photoQuestion({ question: 'again' }), lang: 'en', crop: 1, coords: {}, photos: [PHOTO] });
    start((run) => tabB.get(OutboxSender).send(run));
    await settle();
    expect(asked()).toEqual(['a', 'from tab B', 'again']);
  });
});
