type WithNativeEncoder = Uint8Array & { toBase64?: () => string };
type WithNativeDecoder = typeof Uint8Array & { fromBase64?: (data: string) => Uint8Array<ArrayBuffer> };

/** Bytes handed to `String.fromCharCode` at once: large enough to be quick, small enough for the call stack. */
const CHUNK = 0x8000;

/** Base64 text of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  // Recent web views encode natively, several times faster than going through a binary string.
  const native = (bytes as WithNativeEncoder).toBase64;
  if (typeof native === 'function') {
    return native.call(bytes);
  }
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    chunks.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(chunks.join(''));
}

/** The bytes of a base64 text; throws on text that is not base64. */
export function base64ToBytes(data: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as WithNativeDecoder).fromBase64;
  if (typeof native === 'function') {
    return native(data);
  }
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}
