import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, KeyValueStore } from '../../platform/key-value-store';
import { StorageService } from './storage.service';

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
