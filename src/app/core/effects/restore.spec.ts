/*
 * Runs the app's start-up on in-memory storage and checks what the previous run's records become
 * in the store, on the page and in storage again. `start` fills the storage, builds the TestBed
 * and dispatches the start-up actions; a test then awaits `settle` and looks at the state, the
 * action types seen and the spied reads and writes. The cases go from a first start without
 * records, through valid and malformed ones, to writes put off until a frame is drawn and crops
 * kept as files.
 */
import { DOCUMENT } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, NavController, ToastController } from '@ionic/angular';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { AppActions, CropActions } from '../actions';
import { AFTER_PAINT } from '../platform/after-paint';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { START_UP_READ, readStartUpRecords } from '../services/storage/start-up-read';
import { appState, cropState, getKeptCrops } from '../reducers';
import { provideTestStore, readState } from '../testing/store-testing';
import { AppEffects } from './app.effects';
import { CROP_EFFECTS } from './crop.effects';
import { KeptCropsEffects } from './kept-crops.effects';
import { FILE_STORE } from '../platform/file-store';
import { provideKeptCropsAtOnce } from '../testing/kept-crops-at-once';
import { MemoryFiles } from '../testing/memory-files';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { settle } from '../testing/settle';

/** Stands in for the frames the browser draws: work put off until after a frame runs when `draw` is called. */
function frames() {
  // Callbacks in the order they were put off. `splice(0)` empties the list before running them, so
  // one that puts off more work leaves it for the next `draw` instead of running it in the same
  // one.
  const waiting: (() => void)[] = [];
  return {
    afterPaint: (callback: () => void) => void waiting.push(callback),
    draw: () => waiting.splice(0).forEach((callback) => callback()),
  };
}

/**
 * Starts the effects on raw record texts by storage key. They are texts and not objects, so that a
 * test can store malformed ones. With `readAhead` the records are read while the providers are
 * being built. By default `afterPaint` runs work in a microtask, so tests that don't care about
 * frames needn't draw any.
 */
function start(
  stored: Record<string, string>,
  readAhead = false,
  afterPaint: (callback: () => void) => void = queueMicrotask,
) {
  const memory = new MemoryKeyValueStore();
  // Put straight into the map and not through `set`, so the records a test begins with are not
  // among the writes it counts.
  Object.entries(stored).forEach(([key, value]) => memory.data.set(key, value));
  const files = new MemoryFiles();
  // Spied on before the providers are built, since reading ahead happens there and has to be
  // counted too.
  const reads = vi.spyOn(memory, 'get');
  const writes = vi.spyOn(memory, 'set');
  const langChange = new Subject<{ lang: string }>();
  const translate = {
    addLangs: vi.fn(),
    use: vi.fn((lang: string) => {
      // The change is announced after `use` has returned, not during the call, so code can't rely
      // on it having happened by then.
      queueMicrotask(() => langChange.next({ lang }));
      // This subject never emits, so only `onLangChange` tells that a language is in use.
      return new Subject<unknown>();
    }),
    onLangChange: langChange,
    instant: (key: string) => key,
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestStore(),
      provideRouter([]),
      provideHttpClient(),
      provideEffects(AppEffects, ...CROP_EFFECTS, KeptCropsEffects),
      { provide: FILE_STORE, useValue: files },
      provideKeptCropsAtOnce(),
      { provide: KEY_VALUE_STORE, useValue: memory },
      { provide: AFTER_PAINT, useValue: afterPaint },
      // As the entry point does: both records read at once before the app exists.
      ...(readAhead ? [{ provide: START_UP_READ, useValue: readStartUpRecords(memory, ['_app', '_crop']) }] : []),
      { provide: TranslateService, useValue: translate },
      { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
      { provide: ToastController, useValue: { create: vi.fn() } },
      { provide: ModalController, useValue: { create: vi.fn() } },
    ],
  });
  const store = TestBed.inject(Store);
  const seen: string[] = [];
  // Subscribed before the dispatches below, so their types and those of the actions that follow
  // from them are recorded.
  TestBed.inject(Actions).subscribe((action: Action) => seen.push(action.type));
  // Keeps expected errors out of the test output and lets tests count them.
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The start-up order of the app's initialisers.
  store.dispatch(AppActions.getStorage());
  // For each slice the read is asked for before its `init`. The restore tests rely on this order:
  // a stored record has to reach the state before the slice is written back.
  store.dispatch(AppActions.init());
  store.dispatch(CropActions.getStorage());
  store.dispatch(CropActions.init());
  // `writes` is the spy's own list of calls and goes on growing, so a test can note its length and
  // later look at just the calls added since.
  return { store, memory, files, translate, seen, error, reads, writes: writes.mock.calls };
}

// Puts the real `console.error` back, which outlives a single test's TestBed.
afterEach(() => vi.restoreAllMocks());

describe('start-up restore', () => {
  it('first start: settings and crop reads fail, English is used, and both records are written', async () => {
    const { store, memory, translate, seen } = start({});
    await settle();

    // A key without a record counts as a failed read, unlike a malformed record, which dispatches
    // neither success nor failure (see below).
    expect(seen).toContain('[App] Get settings failure');
    expect(seen).toContain('[Crop] Get storage failure');
    expect(translate.use).toHaveBeenCalledWith('en');
    expect(translate.addLangs).toHaveBeenCalledWith(['de', 'el', 'en', 'es', 'fr', 'he', 'it', 'nl', 'pl', 'pt', 'ru']);
    expect(JSON.parse(memory.data.get('_app')!)).toEqual({ isoCode: 'en', disclaimerAgreed: false });
    expect(JSON.parse(memory.data.get('_crop')!)).toEqual(readState(store, cropState));
    expect(TestBed.inject(DOCUMENT).documentElement.dir).toBe('ltr');
    expect(TestBed.inject(DOCUMENT).documentElement.lang).toBe('en');
  });

  it.each([
    ['read one by one', false],
    ['read ahead, together, before the app started', true],
  ])(
    'lays the stored records of the previous run over the slices before the watchers overwrite them (%s)',
    async (_, readAhead) => {
      const { store, translate, reads } = start(
        {
          _app: '{"isoCode":"he","disclaimerAgreed":true}',
          _crop: '{"id":3,"lastFetched":1700000000000,"news":[]}',
        },
        readAhead,
      );
      await settle();

      // One read per key in both cases: records read ahead have to be used, not read a second
      // time.
      expect(reads.mock.calls).toEqual([['_app'], ['_crop']]);
      expect(readState(store, appState)).toEqual({ isoCode: 'he', disclaimerAgreed: true });
      // `callState` is not in the stored text: fields a record lacks keep the value the slice has.
      expect(readState(store, cropState)).toMatchObject({ id: 3, lastFetched: 1700000000000, callState: 'INIT' });
      expect(translate.use).toHaveBeenCalledWith('he');
      expect(TestBed.inject(DOCUMENT).documentElement.dir).toBe('rtl');
      expect(TestBed.inject(DOCUMENT).documentElement.lang).toBe('he');
    },
  );

  // Begins in Hebrew, so the step to 'nl' shows that the direction is set back to 'ltr' and not
  // just switched to 'rtl' when needed.
  it('keeps the page language and text direction with every later language change', async () => {
    const { translate } = start({ _app: '{"isoCode":"he","disclaimerAgreed":true}' });
    await settle();
    const page = TestBed.inject(DOCUMENT).documentElement;
    const seen: [string, string][] = [];
    for (const lang of ['nl', 'he', 'en']) {
      translate.use(lang);
      await settle();
      seen.push([page.lang, page.dir]);
    }
    expect(seen).toEqual([
      ['nl', 'ltr'],
      ['he', 'rtl'],
      ['en', 'ltr'],
    ]);
  });

  // Each row holds a title, the stored text and the state expected from it, which is also what has
  // to be written back. A language is judged by its form and not by whether the app has it: 'xx'
  // is kept, while a path, a number, an empty or an overlong text becomes 'en'. The row with
  // `__proto__` works because JSON.parse makes it an ordinary own key, which an object literal
  // would not.
  it.each([
    [
      'an empty language as English',
      '{"isoCode":"","disclaimerAgreed":true}',
      { isoCode: 'en', disclaimerAgreed: true },
    ],
    [
      'a language that is not a text as English',
      '{"isoCode":7,"disclaimerAgreed":true}',
      { isoCode: 'en', disclaimerAgreed: true },
    ],
    [
      'a megabyte-long language as English',
      `{"isoCode":"${'x'.repeat(1_000_000)}","disclaimerAgreed":true}`,
      { isoCode: 'en', disclaimerAgreed: true },
    ],
    [
      'a language that names a path as English',
      '{"isoCode":"../../index","disclaimerAgreed":true}',
      { isoCode: 'en', disclaimerAgreed: true },
    ],
    [
      'a stored language without a table as it is: its texts fall back to English',
      '{"isoCode":"xx","disclaimerAgreed":true}',
      { isoCode: 'xx', disclaimerAgreed: true },
    ],
    [
      'keys named like members of every object as unknown fields',
      '{"__proto__":{"isoCode":"de"},"constructor":1,"hasOwnProperty":0,"isoCode":"nl","disclaimerAgreed":true}',
      { isoCode: 'nl', disclaimerAgreed: true },
    ],
    [
      'an agreement that is not a boolean as none',
      '{"isoCode":"nl","disclaimerAgreed":"yes"}',
      { isoCode: 'nl', disclaimerAgreed: false },
    ],
  ])('treats %s', async (_, text, expected) => {
    const { store, memory, translate } = start({ _app: text });
    await settle();
    expect(readState(store, appState)).toEqual(expected);
    // Only the language kept is ever asked for: its code names the translation file loaded.
    expect(translate.use.mock.calls).toEqual([[expected.isoCode]]);
    // The record is replaced too, so the next start reads the cleaned values.
    expect(JSON.parse(memory.data.get('_app')!)).toEqual(expected);
  });

  it('restores a crop record with broken items and hostile keys as clean content, and stores it clean', async () => {
    const stored = JSON.stringify({ id: 2, contacts: [null, 3, 'x', { name: 'Ana', tel: 5 }], lastFetched: 7 });
    // `replace` with a text changes only the first match, the outer brace, giving
    // `{"__proto__":{"id":9},"valueOf":1,"id":2,…`. The id restored must be 2, not the 9 offered
    // through the prototype.
    const { store, memory } = start({ _crop: stored.replace('{', '{"__proto__":{"id":9},"valueOf":1,') });
    await settle();

    const restored = readState(store, cropState);
    expect(restored).toMatchObject({ id: 2, lastFetched: 7 });
    // Of the four contacts only the object is left. Its `tel` of 5 is not a text and becomes
    // empty, as do the fields it lacks.
    expect(restored.contacts).toEqual([{ name: 'Ana', jobTitle: '', region: '', tel: '', email: '', countryCode: '' }]);
    // Looks at own keys, since every plain object inherits a `valueOf` and a plain property check
    // would find that one.
    expect(Object.keys(restored)).not.toContain('valueOf');
    expect(JSON.parse(memory.data.get('_crop')!)).toEqual(restored);
  });

  // The same text is stored under both keys, so each row tries the settings and the crop at once.
  it.each([
    ['not JSON', '{oops'],
    ['JSON that is not a record', '"he"'],
    ['a list', '[1,2]'],
  ])('restores nothing from %s, logs it, and replaces it with a valid record', async (_, text) => {
    const { store, memory, seen, error } = start({ _app: text, _crop: text });
    await settle();

    // No outcome is dispatched for either record, so the slices stay at their initial values.
    expect(seen.filter((type) => /Get (settings|storage) (success|failure)/.test(type))).toEqual([]);
    // One error for each of the two records.
    expect(error).toHaveBeenCalledTimes(2);
    expect(readState(store, appState)).toEqual({ isoCode: 'en', disclaimerAgreed: false });
    expect(JSON.parse(memory.data.get('_app')!)).toEqual({ isoCode: 'en', disclaimerAgreed: false });
    expect(JSON.parse(memory.data.get('_crop')!)).toEqual(readState(store, cropState));
  });

  it('writes a slice again on each change and not on actions that leave it as it was', async () => {
    const { store, writes } = start({});
    await settle();
    // The start itself writes, so only the calls after this point belong to the test.
    const before = writes.length;

    // No reducer changes anything for this type, so the slices stay the same and nothing may be
    // written.
    store.dispatch({ type: '[Test] Unrelated' });
    await settle();
    expect(writes.length).toBe(before);

    store.dispatch(AppActions.setDisclaimerAgreed());
    await settle();
    // The whole slice is written, not just the changed field, and once only. The text is compared
    // as it is, so the order of the keys counts too.
    expect(writes.slice(before)).toEqual([['_app', '{"isoCode":"en","disclaimerAgreed":true}']]);
  });

  it('writes a crop change once it is drawn, each change in turn', async () => {
    const screen = frames();
    const { store, memory, writes } = start({ _crop: '{"id":3,"lastFetched":7}' }, false, screen.afterPaint);
    await settle();
    // Lets the work put off during the start run first, so that it is not counted with the changes
    // below.
    screen.draw();
    await settle();
    const before = writes.length;

    // Two changes before a single frame: both wait for it.
    store.dispatch(CropActions.setCropSuccess({ id: 1 }));
    store.dispatch(CropActions.setCropSuccess({ id: 2 }));
    await settle();
    expect(writes.length).toBe(before);

    screen.draw();
    await settle();
    // Crop ids in the order written. The frame writes 1 and then 2: waiting changes are neither
    // merged nor all written with the latest state, and the last write is the one that stays.
    const written = writes.slice(before).map(([key, text]) => [key, JSON.parse(text).id]);
    expect(written).toEqual([
      ['_crop', 1],
      ['_crop', 2],
    ]);
    expect(JSON.parse(memory.data.get('_crop')!)).toEqual(readState(store, cropState));
  });
});

describe('start-up with kept crops', () => {
  // Fetched just now, with its images downloaded and in the language a start without settings
  // falls back to; the first test expects no fetch for it.
  const onion = { id: 1, lang: 'en', lastFetched: Date.now(), imagesState: 'DOWNLOADED', diseaseTypes: [], news: [] };

  it('an installation holding only "_crop" keeps it as its first kept crop, fetching nothing', async () => {
    const { store, files, seen } = start({ _crop: JSON.stringify(onion) });
    await settle();
    await settle();
    expect(seen).not.toContain('[Crop] Fetch data');
    expect(readState(store, getKeptCrops)).toEqual([
      expect.objectContaining({ id: 1, lastFetched: onion.lastFetched }),
    ]);
    // The file may hold more fields than the stored record had; those it had must be unchanged.
    expect(JSON.parse(files.texts.get('kept-crops/1.json')!)).toMatchObject(onion);
  });

  it('reads only the index of the kept crops at start, and writes no record kept as it is', async () => {
    // A first run produces the files and records the second one starts from, instead of the test
    // spelling out their format.
    const first = start({ _crop: JSON.stringify(onion) });
    await settle();
    await settle();
    const { files } = first;
    // TestBed can't be configured again once it has been used, and `start` configures it.
    TestBed.resetTestingModule();
    const stored = new Map(first.memory.data);
    const later = start(Object.fromEntries(stored));
    const kept = TestBed.inject(FILE_STORE) as MemoryFiles;
    // `start` makes an empty file store each time, so the first run's files are copied in. This
    // has to come before the first `await`: the index is read only after that, and would otherwise
    // be missing.
    files.texts.forEach((text, path) => kept.texts.set(path, text));
    const reads = vi.spyOn(kept, 'readText');
    const writes = vi.spyOn(kept, 'writeText');
    await settle();
    await settle();
    // The crop's own file, `kept-crops/1.json`, is left unread: the index is enough to list the
    // crop.
    expect(reads.mock.calls).toEqual([['kept-crops/index.json']]);
    expect(writes).not.toHaveBeenCalled();
    expect(readState(later.store, getKeptCrops)).toHaveLength(1);
  });
});
