/*
 * Checks both directions of the base64 helpers on small known texts, on lengths around the chunk
 * size and on input that must be refused.
 */
import { base64ToBytes, bytesToBase64 } from './base64';

/** Bytes 0, 1, 2, ... wrapping at 256: every byte value, and never the same run twice in a row. */
const sequence = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 8)) % 256);
/** One character at a time: slow, but nothing to get wrong at a chunk boundary. */
const reference = (bytes: Uint8Array) => btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));

describe('base64', () => {
  it.each([
    ['empty', new Uint8Array(0), ''],
    ['one byte, two padding signs', Uint8Array.of(0xff), '/w=='],
    ['two bytes, one padding sign', Uint8Array.of(0x00, 0x10), 'ABA='],
    ['three bytes, no padding', Uint8Array.of(0x4d, 0x61, 0x6e), 'TWFu'],
    ['bytes above 127', Uint8Array.of(0x80, 0xfe, 0xfb), 'gP77'],
  ])('%s', (_, bytes, text) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it.each([
    ['one chunk exactly', 0x8000],
    ['one byte past a chunk', 0x8001],
    ['several chunks and a remainder', 3 * 0x8000 + 2],
  ])('%s: the same text as a reference encoder, and back', (_, length) => {
    // A chunk of 32768 bytes is no multiple of three (it leaves 2), so encoding each chunk by
    // itself would put padding in the middle of the text. The longest case, 98306 bytes, takes
    // four chunks, the last of 2 bytes.
    const bytes = sequence(length);
    const text = bytesToBase64(bytes);
    expect(text).toBe(reference(bytes));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('encodes only the viewed part of a larger buffer', () => {
    // The view shares a buffer of ten bytes; encoding `buffer` instead of the view would give all
    // ten.
    const view = sequence(10).subarray(3, 6);
    expect(bytesToBase64(view)).toBe(reference(view));
  });

  it('uses the runtime encoder where the web view has one', () => {
    // An own `toBase64` property comes before an inherited one, so the result does not depend on
    // the runtime.
    const bytes = Object.assign(Uint8Array.of(1, 2, 3), { toBase64: () => 'native' });
    expect(bytesToBase64(bytes)).toBe('native');
  });

  it('refuses text that is not base64', () => {
    expect(() => base64ToBytes('no base64!')).toThrow();
  });
});
