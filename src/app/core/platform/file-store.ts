import { InjectionToken } from '@angular/core';
import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../shared/utils/base64';
import { isNativePlatform } from './native-platform';

/** Files in the app's private data directory, addressed by relative paths. */
export interface FileStore {
  /** Writes base64 data, creating missing folders. */
  writeBase64(path: string, data: string): Promise<void>;
  /**
   * Writes bytes, creating missing folders. A phone's native writer takes them as base64; in a browser they are kept
   * as they are (a Blob), outside the JavaScript heap and without the base64 copies the web writer makes to check it,
   * unless the file is small (`SMALL_FILE_BYTES`).
   */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Writes a text as UTF-8, creating missing folders. */
  writeText(path: string, text: string): Promise<void>;
  /** Reads a file written with `writeText`. */
  readText(path: string): Promise<string>;
  /** Moves a file over another one, which it replaces whole (on a phone in one step). */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a file that is not there counts as deleted. */
  remove(path: string): Promise<void>;
  /**
   * Writes a file from its bytes handed over piece by piece, creating missing folders: each piece is taken from
   * `pieces` only once the one before has been handed to the writer, so that only one is held at a time. When
   * `pieces` fails, the file is removed (whatever part of it was written) and the write fails with its error.
   */
  writePieces(path: string, pieces: Iterable<Uint8Array>): Promise<void>;
  /** Reads a file back as base64 data. */
  readBase64(path: string): Promise<string>;
  /** Reads a file back as a Blob (of either kind of write). */
  readBlob(path: string): Promise<Blob>;
  /** The file's native location (a file:// URI on a phone). */
  uri(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  removeDir(path: string): Promise<void>;
  /** Names of the entries of a folder; none when the folder does not exist. */
  list(path: string): Promise<string[]>;
  /** Names of the folders inside a folder, its plain files left out; none when the folder does not exist. */
  folders(path: string): Promise<string[]>;
}

export const FILE_STORE = new InjectionToken<FileStore>('FILE_STORE', {
  providedIn: 'root',
  factory: (): FileStore => capacitorFileStore(),
});

/** Files below this size are kept in a browser as base64 text rather than as a Blob. */
export const SMALL_FILE_BYTES = 16 * 1024;

export function capacitorFileStore(native = isNativePlatform(), filesystem: FilesystemPlugin = Filesystem): FileStore {
  // The plugin's own recursive folder creation races when many files of one folder are written at
  // once ("directory does already exist"): create every folder once, parents first, and share that.
  const folders = new Map<string, Promise<void>>();
  const ensureFolder = (folder: string): Promise<void> => {
    if (folder === '') {
      return Promise.resolve();
    }
    let created = folders.get(folder);
    if (!created) {
      created = ensureFolder(parentOf(folder)).then(() =>
        filesystem.mkdir({ path: folder, directory: Directory.Data }).catch(async (error: unknown) => {
          const stat = await filesystem.stat({ path: folder, directory: Directory.Data }).catch(() => undefined);
          if (stat?.type !== 'directory') {
            throw error;
          }
        }),
      );
      created.catch(() => folders.delete(folder));
      folders.set(folder, created);
    }
    return created;
  };
  const write = async (path: string, data: string | Blob): Promise<void> => {
    await ensureFolder(parentOf(path));
    await filesystem.writeFile({ path, data, directory: Directory.Data });
  };
  const toBlob = (data: Uint8Array) => new Blob([data as Uint8Array<ArrayBuffer>]);
  // A Blob kept in IndexedDB costs the browser a file of its own: small files go as text, several times faster.
  const browserData = (data: Uint8Array) => (data.length < SMALL_FILE_BYTES ? bytesToBase64(data) : toBlob(data));
  const writePieces = async (path: string, pieces: Iterable<Uint8Array>): Promise<void> => {
    if (!native) {
      // A Blob keeps its bytes outside the JavaScript heap: the pieces are gathered as Blobs and written at once, as
      // the web writer cannot append to a Blob.
      const parts: Blob[] = [];
      for (const piece of pieces) {
        parts.push(toBlob(piece));
      }
      return write(path, new Blob(parts));
    }
    await ensureFolder(parentOf(path));
    let started = false;
    try {
      for (const piece of pieces) {
        const data = bytesToBase64(piece);
        if (started) {
          await filesystem.appendFile({ path, data, directory: Directory.Data });
        } else {
          await filesystem.writeFile({ path, data, directory: Directory.Data });
          started = true;
        }
      }
    } catch (error) {
      if (started) {
        await filesystem.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
      }
      throw error;
    }
    if (!started) {
      await filesystem.writeFile({ path, data: '', directory: Directory.Data });
    }
  };
  return {
    writeBase64: write,
    writeBytes: (path, data) => write(path, native ? bytesToBase64(data) : browserData(data)),
    writePieces,
    writeText: async (path, text) => {
      await ensureFolder(parentOf(path));
      await filesystem.writeFile({ path, data: text, directory: Directory.Data, encoding: Encoding.UTF8 });
    },
    readText: async (path) => {
      const { data } = await filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : data.text();
    },
    rename: async (from, to) => {
      await filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
    },
    remove: async (path) => {
      if (await filesystem.stat({ path, directory: Directory.Data }).catch(() => undefined)) {
        await filesystem.deleteFile({ path, directory: Directory.Data });
      }
    },
    readBase64: async (path) => {
      const { data } = await filesystem.readFile({ path, directory: Directory.Data });
      return typeof data === 'string' ? data : bytesToBase64(new Uint8Array(await data.arrayBuffer()));
    },
    readBlob: async (path) => {
      const { data } = await filesystem.readFile({ path, directory: Directory.Data });
      return typeof data === 'string' ? new Blob([base64ToBytes(data)]) : data;
    },
    uri: async (path) => (await filesystem.getUri({ path, directory: Directory.Data })).uri,
    exists: async (path) => {
      try {
        await filesystem.stat({ path, directory: Directory.Data });
        return true;
      } catch {
        return false;
      }
    },
    removeDir: async (path) => {
      const prefix = path.replace(/\/+$/, '');
      for (const folder of folders.keys()) {
        if (folder === prefix || folder.startsWith(`${prefix}/`)) {
          folders.delete(folder);
        }
      }
      await filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
    },
    list: async (path) => {
      if (!(await filesystem.stat({ path, directory: Directory.Data }).catch(() => undefined))) {
        return [];
      }
      return (await filesystem.readdir({ path, directory: Directory.Data })).files.map((file) => file.name);
    },
    folders: async (path) => {
      if (!(await filesystem.stat({ path, directory: Directory.Data }).catch(() => undefined))) {
        return [];
      }
      const { files } = await filesystem.readdir({ path, directory: Directory.Data });
      return files.filter((file) => file.type === 'directory').map((file) => file.name);
    },
  };
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '';
}
