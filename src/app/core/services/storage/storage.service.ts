import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { formatBytes } from '../../../shared/utils/format-bytes';
import { START_UP_READ, StartUpRecord } from './start-up-read';

/**
 * JSON records over the device's key-value store. Operations run strictly in the order
 * they were issued: start-up relies on a read issued before a write returning the old value.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private queue: Promise<unknown> = Promise.resolve();
  /** Keys whose last write failed and was logged: a record over the store's quota fails on every change. */
  private readonly failedKeys = new Set<string>();
  /**
   * The records read before the app started, all at once (on a phone each read is a round trip to the native
   * store). They count as the first operation of the queue, since nothing could write before it existed; each
   * serves the first later read of its key unless that key has been written since.
   */
  private readonly readAhead = new Map<string, StartUpRecord>(inject(START_UP_READ));

  constructor() {
    if (this.readAhead.size > 0) {
      const reads = [...this.readAhead.values()].map((record) => record.text);
      this.enqueue(() => Promise.allSettled(reads));
    }
  }

  /** Writes `value` as JSON. A failed write is logged once, with its size, until a write of that key succeeds. */
  setObject(key: string, value: unknown): Promise<void> {
    this.readAhead.delete(key);
    return this.enqueue(async () => {
      const text = JSON.stringify(value);
      try {
        await this.store.set(key, text);
        this.failedKeys.delete(key);
      } catch (error) {
        if (!this.failedKeys.has(key)) {
          this.failedKeys.add(key);
          const bytes = new TextEncoder().encode(text).length;
          console.error(`Saving "${key}" failed: ${text.length} characters, ${formatBytes(bytes)}`, error);
        }
        throw error;
      }
    });
  }

  /** The parsed value, or null when nothing is stored; rejects when the stored text is not JSON. */
  getObject<T = unknown>(key: string): Promise<T | null> {
    const ahead = this.takeReadAhead(key);
    if (ahead) {
      return this.enqueue(() => ahead.value() as Promise<T | null>);
    }
    return this.enqueue(async () => JSON.parse((await this.store.get(key)) ?? 'null') as T | null);
  }

  setItem(key: string, value: string): Promise<void> {
    this.readAhead.delete(key);
    return this.enqueue(() => this.store.set(key, value));
  }

  getItem(key: string): Promise<string | null> {
    const ahead = this.takeReadAhead(key);
    return this.enqueue(() => ahead?.text ?? this.store.get(key));
  }

  removeItem(key: string): Promise<void> {
    this.readAhead.delete(key);
    return this.enqueue(() => this.store.remove(key));
  }

  keys(): Promise<string[]> {
    return this.enqueue(() => this.store.keys());
  }

  clear(): Promise<void> {
    this.readAhead.clear();
    return this.enqueue(() => this.store.clear());
  }

  /** Settles once every operation issued before it has been carried out. */
  whenSettled(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  /**
   * The start-up record of a key, once, while nothing has been written to the key since: it then holds what a read
   * in this place of the queue would find.
   */
  private takeReadAhead(key: string): StartUpRecord | undefined {
    const ahead = this.readAhead.get(key);
    this.readAhead.delete(key);
    return ahead;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // The next operation waits for this one whatever its outcome; the caller still sees the error.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
