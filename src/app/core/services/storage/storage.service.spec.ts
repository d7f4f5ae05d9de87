import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/key-value-store';
import { StorageService } from './storage.service';
import { START_UP_READ, readStartUpRecords } from './start-up-read';

/** A store whose operations finish after a delay chosen per call, so late calls may finish first. */
function slowStore(delays: number[]): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(work()), delays.shift() ?? 0));
  return {
    data,
    get: (key) => later(() => data.get(key) ?? null),
    set: (key, value) => later(() => void data.set(key, value)),
    remove: (key) => later(() => void data.delete(key)),
    keys: () => later(() => [...data.keys()]),
    clear: () => later(() => data.clear()),
  };
}

function setUp(store: KeyValueStore) {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return TestBed.inject(StorageService);
}

describe('StorageService', () => {
  it('carries operations out in the order issued: a read issued before a write returns the old value', async () => {
    const store = slowStore([30, 0, 0]);
    store.data.set('_app', '{"isoCode":"he"}');
    const storage = setUp(store);

    const read = storage.getObject('_app');
    const write = storage.setObject('_app', { isoCode: 'en' });
    const readAgain = storage.getObject('_app');

    expect(await read).toEqual({ isoCode: 'he' });
    await write;
    expect(await readAgain).toEqual({ isoCode: 'en' });
  });

  it('round-trips records and reads nothing for keys never written or written with null', async () => {
    const storage = setUp(slowStore([]));
    const record = { isoCode: 'nl', disclaimerAgreed: true, list: [1, { a: null }] };

    await storage.setObject('_crop', record);
    await storage.setObject('_null', null);

    expect(await storage.getObject('_crop')).toEqual(record);
    expect(await storage.getItem('_crop')).toBe(JSON.stringify(record));
    expect(await storage.getObject('_never')).toBeNull();
    expect(await storage.getObject('_null')).toBeNull();
    expect((await storage.keys()).sort()).toEqual(['_crop', '_null']);
    await storage.removeItem('_crop');
    expect(await storage.getItem('_crop')).toBeNull();
    await storage.clear();
    expect(await storage.keys()).toEqual([]);
  });

  it('fails a read of text that is not JSON, and the next operations still run', async () => {
    const store = slowStore([]);
    store.data.set('_app', '{oops');
    const storage = setUp(store);

    await expect(storage.getObject('_app')).rejects.toThrow(SyntaxError);
    await storage.setObject('_app', { isoCode: 'en' });
    expect(await storage.getObject('_app')).toEqual({ isoCode: 'en' });
  });

  it('passes errors of the native store on unchanged', async () => {
    const failure = new Error('disk full');
    const storage = setUp({ ...slowStore([]), set: () => Promise.reject(failure) });
    await expect(storage.setItem('k', 'v')).rejects.toBe(failure);
  });
});

describe('StorageService.whenSettled', () => {
  it('settles only after the operations issued before it, failed ones included', async () => {
    const storage = setUp(slowStore([40, 10]));
    const done: string[] = [];
    void storage.getItem('_app').then(() => done.push('read'));
    void storage.setItem('_crop', 'x').then(() => done.push('write'));
    await storage.whenSettled();
    expect(done).toEqual(['read', 'write']);
  });
});

describe('StorageService: writes over the quota', () => {
  it('logs a failed write once with its size, again only after a write of that key succeeded', async () => {
    let full = true;
    const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const store = slowStore([]);
    const storage = setUp({
      ...store,
      set: async (key, value) => (full ? Promise.reject(quota) : store.set(key, value)),
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const big = { news: ['é'.repeat(1000)] };

    await expect(storage.setObject('_crop', big)).rejects.toBe(quota);
    await expect(storage.setObject('_crop', big)).rejects.toBe(quota);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Saving "_crop" failed: 1013 characters, 1.97 KB', quota);

    full = false;
    await storage.setObject('_crop', { news: [] });
    full = true;
    await expect(storage.setObject('_crop', big)).rejects.toBe(quota);
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});

describe('StorageService with the start-up records read ahead', () => {
  function setUpReadAhead(store: KeyValueStore, keys: string[]) {
    const records = readStartUpRecords(store, keys);
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: START_UP_READ, useValue: records },
      ],
    });
    return TestBed.inject(StorageService);
  }

  it('serves the first read of each key from the read-ahead, and later reads from the store', async () => {
    const store = slowStore([]);
    store.data.set('_app', '{"isoCode":"he"}');
    store.data.set('_crop', '{"id":3}');
    const get = vi.spyOn(store, 'get');
    const storage = setUpReadAhead(store, ['_app', '_crop']);
    expect(get.mock.calls).toEqual([['_app'], ['_crop']]);

    expect(await storage.getObject('_app')).toEqual({ isoCode: 'he' });
    expect(await storage.getItem('_crop')).toBe('{"id":3}');
    expect(get).toHaveBeenCalledTimes(2);

    store.data.set('_app', '{"isoCode":"nl"}');
    expect(await storage.getObject('_app')).toEqual({ isoCode: 'nl' });
    expect(get).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['setObject', (storage: StorageService) => storage.setObject('_app', { isoCode: 'en' }), { isoCode: 'en' }],
    ['removeItem', (storage: StorageService) => storage.removeItem('_app'), null],
    ['clear', (storage: StorageService) => storage.clear(), null],
  ])('a read issued after %s of the key finds the new value, not the read-ahead', async (_name, change, expected) => {
    const store = slowStore([]);
    store.data.set('_app', '{"isoCode":"he"}');
    const storage = setUpReadAhead(store, ['_app']);

    void change(storage);
    expect(await storage.getObject('_app')).toEqual(expected);
  });

  it('keeps the read before a write: the first read of a key issued before its first write returns the old record', async () => {
    const store = slowStore([30]);
    store.data.set('_crop', '{"id":1}');
    const storage = setUpReadAhead(store, ['_crop']);

    const read = storage.getObject('_crop');
    const write = storage.setObject('_crop', { id: 2 });
    expect(await read).toEqual({ id: 1 });
    await write;
    expect(store.data.get('_crop')).toBe('{"id":2}');
  });

  it('fails only the reader of a key whose read failed; the other keys and the queue go on', async () => {
    const failure = new Error('bridge gone');
    const store = slowStore([]);
    store.data.set('_crop', '{"id":4}');
    const storage = setUpReadAhead(
      { ...store, get: (key) => (key === '_app' ? Promise.reject(failure) : store.get(key)) },
      ['_app', '_crop'],
    );

    await expect(storage.getObject('_app')).rejects.toBe(failure);
    expect(await storage.getObject('_crop')).toEqual({ id: 4 });
  });
});

describe('readStartUpRecords', () => {
  it('parses a record once, however often its value is asked for, and fails the value of text that is not JSON', async () => {
    const store = slowStore([]);
    store.data.set('_crop', '{"id":1}');
    store.data.set('_app', '{oops');
    const records = readStartUpRecords(store, ['_crop', '_app', '_never']);

    const first = await records.get('_crop')!.value();
    expect(await records.get('_crop')!.value()).toBe(first);
    expect(first).toEqual({ id: 1 });
    expect(await records.get('_app')!.text).toBe('{oops');
    await expect(records.get('_app')!.value()).rejects.toThrow(SyntaxError);
    expect(await records.get('_never')!.value()).toBeNull();
  });
});
