import { KeyValueStore } from '../platform/key-value-store';

/** The key-value store in memory; writes of the keys in `failingKeys` fail, as a full store would. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly failingKeys = new Set<string>();

  get = async (key: string): Promise<string | null> => this.data.get(key) ?? null;

  set = async (key: string, value: string): Promise<void> => {
    if (this.failingKeys.has(key)) throw new Error(`cannot store ${key}`);
    this.data.set(key, value);
  };

  remove = async (key: string): Promise<void> => void this.data.delete(key);
  keys = async (): Promise<string[]> => [...this.data.keys()];
  clear = async (): Promise<void> => this.data.clear();
}
