/*
 * Checks how declined packages are remembered, on an in-memory key-value store. A test may put raw
 * text under the key first, then asks or declines through the service and reads the stored list
 * back. The default package goes by the hash h1.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { packageInfo } from '../../testing/photo-package';
import { DECLINED_PACKAGES_KEY, PackageDeclinesService } from './package-declines.service';

function setUp(stored?: string) {
  const keyValues = new MemoryKeyValueStore();
  // Must happen before the first question: the service reads the stored list once and then keeps
  // it in memory.
  if (stored !== undefined) keyValues.data.set(DECLINED_PACKAGES_KEY, stored);
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: keyValues }] });
  return { declines: TestBed.inject(PackageDeclinesService), keyValues };
}

const stored = (keyValues: MemoryKeyValueStore) => JSON.parse(keyValues.data.get(DECLINED_PACKAGES_KEY) ?? 'null');

describe('PackageDeclinesService', () => {
  // Whatever is not a list counts as empty, while a list loses just its unusable items, so h1 is
  // still found in the mixed one.
  it.each([
    ['nothing stored', undefined, false],
    ['the package among others', '["h0","h1"]', true],
    ['other packages only', '["h0"]', false],
    ['a record instead of a list', '{"h1":true}', false],
    ['a text that is not JSON', 'h1', false],
    ['a list with items of other kinds', '[1,null,{"h1":1},"h1"]', true],
  ])('with %s, tells whether the package was declined', async (_, text, declined) => {
    const { declines } = setUp(text);
    expect(await declines.isDeclined(packageInfo())).toBe(declined);
  });

  it('remembers a decline once, by the package hash, or its address when there is no hash', async () => {
    const { declines, keyValues } = setUp('["h1","h0"]');
    // Declining h1 again takes it out of the front and appends it: h1, h0 becomes h0, h1. The
    // order is what later decides which entry is dropped.
    await declines.decline(packageInfo());
    await declines.decline(packageInfo({ cropImagesZipHash: '', cropImagesZipLocation: 'http://x/p.zip' }));
    expect(stored(keyValues)).toEqual(['h0', 'h1', 'http://x/p.zip']);
    expect(await declines.isDeclined(packageInfo({ cropImagesZipHash: 'h2' }))).toBe(false);
  });

  it('keeps the latest 16 declines', async () => {
    // With h1 there are 17 entries; keeping the last 16 drops old0, so old1 moves to the front.
    const { declines, keyValues } = setUp(JSON.stringify(Array.from({ length: 16 }, (_, i) => `old${i}`)));
    await declines.decline(packageInfo());
    expect(stored(keyValues)).toHaveLength(16);
    expect(stored(keyValues)[0]).toBe('old1');
    expect(stored(keyValues)[15]).toBe('h1');
  });

  it('keeps a decline for the run when it cannot be stored', async () => {
    const { declines, keyValues } = setUp();
    // The list in memory is replaced before the write is tried, so a failed write does not undo
    // it.
    keyValues.failingKeys.add(DECLINED_PACKAGES_KEY);
    await declines.decline(packageInfo());
    expect(await declines.isDeclined(packageInfo())).toBe(true);
  });
});
