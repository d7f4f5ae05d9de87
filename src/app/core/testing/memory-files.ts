import { FileStore } from '../platform/file-store';
import { base64ToBytes, bytesToBase64 } from '../../shared/utils/base64';

/** The private data directory in memory: files by path, folders implied by the paths. */
export class MemoryFiles implements FileStore {
  readonly files = new Map<string, string>();
  /** Paths whose writes fail, as a full disk would. */
  readonly failingWrites = new Set<string>();

  writeBase64 = async (path: string, data: string): Promise<void> => {
    if (this.failingWrites.has(path)) throw new Error(`no space for ${path}`);
    this.files.set(path, data);
  };

  writeBytes = (path: string, data: Uint8Array): Promise<void> => this.writeBase64(path, bytesToBase64(data));

  /** Texts written with `writeText`, by path (kept apart from the base64 files). */
  readonly texts = new Map<string, string>();

  writeText = async (path: string, text: string): Promise<void> => {
    if (this.failingWrites.has(path)) throw new Error(`no space for ${path}`);
    this.texts.set(path, text);
  };

  readText = async (path: string): Promise<string> => {
    const text = this.texts.get(path);
    if (text === undefined) throw new Error(`no file ${path}`);
    return text;
  };

  rename = async (from: string, to: string): Promise<void> => {
    const text = this.texts.get(from);
    if (text === undefined) throw new Error(`no file ${from}`);
    this.texts.set(to, text);
    this.texts.delete(from);
  };

  remove = async (path: string): Promise<void> => {
    this.files.delete(path);
    this.texts.delete(path);
  };

  writePieces = async (path: string, pieces: Iterable<Uint8Array>): Promise<void> => {
    const parts: Uint8Array[] = [...pieces];
    const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    parts.reduce((at, part) => (whole.set(part, at), at + part.length), 0);
    return this.writeBytes(path, whole);
  };

  readBlob = async (path: string): Promise<Blob> => new Blob([base64ToBytes(await this.readBase64(path))]);

  readBase64 = async (path: string): Promise<string> => {
    const data = this.files.get(path);
    if (data === undefined) throw new Error(`no file ${path}`);
    return data;
  };

  uri = async (path: string): Promise<string> => `file:///data/${path}`;

  exists = async (path: string): Promise<boolean> =>
    this.files.has(path) || this.texts.has(path) || this.underFolder(path).length > 0;

  removeDir = async (path: string): Promise<void> => {
    for (const file of this.underFolder(path.replace(/\/+$/, ''))) {
      this.files.delete(file);
      this.texts.delete(file);
    }
  };

  list = async (path: string): Promise<string[]> => {
    const names = this.underFolder(path).map((file) => file.slice(path.length + 1).split('/')[0] ?? '');
    return [...new Set(names)];
  };

  folders = async (path: string): Promise<string[]> => {
    const names = this.underFolder(path)
      .map((file) => file.slice(path.length + 1).split('/'))
      .filter((parts) => parts.length > 1)
      .map((parts) => parts[0] ?? '');
    return [...new Set(names)];
  };

  private underFolder(path: string): string[] {
    return [...this.files.keys(), ...this.texts.keys()].filter((file) => file.startsWith(`${path}/`));
  }
}
