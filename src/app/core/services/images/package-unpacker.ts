import { unzip, Unzipped } from 'fflate';
import { FileStore } from '../../platform/file-store';
import { bytesToBase64 } from '../../../shared/utils/base64';
import { isSafeRelativeName } from './photo-path';

/**
 * Expands every entry of a ZIP package (in parallel, off the UI thread) and writes them all at
 * the same time below `folder`; settles when every write has ended. An entry whose name would
 * leave the folder fails the whole package before anything is written.
 */
export async function unpackPackage(files: FileStore, folder: string, data: Uint8Array): Promise<void> {
  const entries = await unzipAll(data);
  const names = Object.keys(entries);
  const unsafe = names.find((name) => !isSafeRelativeName(name));
  if (unsafe !== undefined) {
    throw new Error(`The package holds an entry outside its folder: ${JSON.stringify(unsafe)}`);
  }
  await Promise.all(
    names
      // Folder entries create nothing: writing a file creates the folders on its way.
      .filter((name) => !name.endsWith('/'))
      .map((name) => {
        const base64 = bytesToBase64(entries[name] as Uint8Array);
        // Let the expanded bytes go as soon as their text exists; only the texts wait for the writes.
        delete entries[name];
        return files.writeBase64(folder + name, base64);
      }),
  );
}

function unzipAll(data: Uint8Array): Promise<Unzipped> {
  return new Promise((resolve, reject) => unzip(data, (error, entries) => (error ? reject(error) : resolve(entries))));
}
