import { FilesystemPlugin } from '@capacitor/filesystem';
import { bytesToBase64 } from '../../shared/utils/base64';
import { capacitorFileStore } from './file-store';

describe('file store writes of bytes', () => {
  const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 250]);
  let written: unknown[];
  let stored: string | Blob;
  const filesystem = {
    mkdir: async () => undefined,
    writeFile: async ({ data }: { data: string | Blob }) => (written.push(data), { uri: '' }),
    readFile: async () => ({ data: stored }),
  } as unknown as FilesystemPlugin;

  beforeEach(() => (written = []));

  it('hands a phone base64 text and a browser the bytes themselves, with the same contents', async () => {
    await capacitorFileStore(true, filesystem).writeBytes('images/1/a.jpg', bytes);
    await capacitorFileStore(false, filesystem).writeBytes('images/1/a.jpg', bytes.subarray(2, 6));
    expect(written[0]).toBe(bytesToBase64(bytes));
    expect(written[1]).toBeInstanceOf(Blob);
    expect(Array.from(new Uint8Array(await (written[1] as Blob).arrayBuffer()))).toEqual([0xff, 0xe0, 0, 1]);
  });

  it.each<[string, string | Blob]>([
    ['written as base64 text', bytesToBase64(bytes)],
    ['written as bytes', new Blob([bytes])],
  ])('reads a file %s back as the same Blob bytes and base64 text', async (_, data) => {
    stored = data;
    const files = capacitorFileStore(false, filesystem);
    expect(Array.from(new Uint8Array(await (await files.readBlob('a.jpg')).arrayBuffer()))).toEqual(Array.from(bytes));
    expect(await files.readBase64('a.jpg')).toBe(bytesToBase64(bytes));
  });
});
