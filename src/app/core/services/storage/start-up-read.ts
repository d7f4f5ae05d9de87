import { InjectionToken } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';

/** One record read at start: its stored text, and the value parsed from it (parsed once, on first request). */
export interface StartUpRecord {
  readonly text: Promise<string | null>;
  value(): Promise<unknown>;
}

/**
 * The records the start reads, read together before the framework starts. Provided on the platform, because it is
 * made before the app's injector exists; empty (nothing read ahead) unless the entry point provides it.
 */
export const START_UP_READ = new InjectionToken<ReadonlyMap<string, StartUpRecord>>('START_UP_READ', {
  providedIn: 'platform',
  factory: () => new Map(),
});

/** Starts reading every key at once; a failed read fails only the record of its key. */
export function readStartUpRecords(store: KeyValueStore, keys: readonly string[]): ReadonlyMap<string, StartUpRecord> {
  return new Map(
    keys.map((key) => {
      const text = store.get(key);
      let parsed: Promise<unknown> | undefined;
      // Reported to whoever takes the record; a record nobody takes must not raise an unhandled rejection.
      text.catch(() => undefined);
      const record: StartUpRecord = {
        text,
        value: () => (parsed ??= text.then((stored) => JSON.parse(stored ?? 'null') as unknown)),
      };
      return [key, record];
    }),
  );
}
