import { Injectable, inject, signal } from '@angular/core';
import { CLOCK } from '../../platform/clock';
import { FILE_STORE } from '../../platform/file-store';
import { StorageService } from '../storage/storage.service';
import {
  OUTBOX_DIR,
  OUTBOX_STORAGE_KEY,
  OutboxDraft,
  OutboxEntry,
  joinDataUrl,
  photoFileName,
  readOutboxEntries,
  splitDataUrl,
} from './outbox.model';

/** What a failed try changes in a waiting question. */
export type OutboxTryOutcome = Pick<OutboxEntry, 'lastError' | 'refused'>;

/**
 * The photo questions waiting on the device: their photos as files in the private data directory, one record per
 * question in a list under "_outbox". Every change is whole or nothing: a question's photos are written before its
 * record, and its record is removed before its photos, so a question is either complete or has only stray files,
 * which the next start removes. Changes run one after the other, each on the list the one before left.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly storage = inject(StorageService);
  private readonly files = inject(FILE_STORE);
  private readonly clock = inject(CLOCK);
  private readonly list = signal<readonly OutboxEntry[]>([]);
  private queue: Promise<unknown> = Promise.resolve();
  private loading?: Promise<void>;

  /** The waiting questions, oldest first. */
  readonly entries = this.list.asReadonly();

  /** Reads the stored list once per run and removes the files no record names. */
  load(): Promise<void> {
    this.loading ??= this.serially(async () => {
      let stored: unknown = null;
      try {
        stored = await this.storage.getObject(OUTBOX_STORAGE_KEY);
      } catch (error) {
        console.error('The waiting photo questions could not be read', error);
      }
      const entries = readOutboxEntries(stored).sort((a, b) => a.queuedAt - b.queuedAt);
      this.list.set(entries);
      await this.removeStrays(entries);
    });
    return this.loading;
  }

  /** Keeps a question with its photos; resolves once it is completely stored. */
  async add(draft: OutboxDraft): Promise<OutboxEntry> {
    await this.load();
    return this.serially(async () => {
      const id = crypto.randomUUID();
      const folder = `${OUTBOX_DIR}/${id}`;
      try {
        const photos = [];
        for (const [index, dataUrl] of draft.photos.entries()) {
          const { type, data } = splitDataUrl(dataUrl);
          const file = photoFileName(index, type);
          await this.files.writeBase64(`${folder}/${file}`, data);
          photos.push({ file, type });
        }
        const entry: OutboxEntry = {
          id,
          question: { ...draft.question },
          lang: draft.lang,
          crop: draft.crop,
          coords: draft.coords,
          photos,
          queuedAt: this.clock(),
          attempts: 0,
          lastError: null,
          refused: false,
        };
        await this.save([...this.list(), entry]);
        return entry;
      } catch (error) {
        await this.files.removeDir(folder).catch(() => undefined);
        throw error;
      }
    });
  }

  /** Takes a question out with its photos; nothing happens for one no longer waiting. */
  async remove(id: string): Promise<void> {
    await this.load();
    return this.serially(async () => {
      const rest = this.list().filter((entry) => entry.id !== id);
      if (rest.length === this.list().length) {
        return;
      }
      await this.save(rest);
      // Files left behind by a failure here are strays, removed at the next start.
      await this.files.removeDir(`${OUTBOX_DIR}/${id}`).catch(() => undefined);
    });
  }

  /** Counts a failed try and keeps what went wrong. */
  async recordFailure(id: string, outcome: OutboxTryOutcome): Promise<void> {
    await this.load();
    return this.serially(async () => {
      if (this.list().some((entry) => entry.id === id)) {
        await this.save(
          this.list().map((entry) =>
            entry.id === id ? { ...entry, ...outcome, attempts: entry.attempts + 1 } : entry,
          ),
        );
      }
    });
  }

  /** The question's photos as data URLs, in their order. */
  async photosOf(entry: OutboxEntry): Promise<string[]> {
    const folder = `${OUTBOX_DIR}/${entry.id}`;
    return Promise.all(
      entry.photos.map(async ({ file, type }) => joinDataUrl(type, await this.files.readBase64(`${folder}/${file}`))),
    );
  }

  private async save(entries: OutboxEntry[]): Promise<void> {
    await this.storage.setObject(OUTBOX_STORAGE_KEY, entries);
    this.list.set(entries);
  }

  private async removeStrays(entries: readonly OutboxEntry[]): Promise<void> {
    const kept = new Set(entries.map((entry) => entry.id));
    try {
      for (const name of await this.files.list(OUTBOX_DIR)) {
        if (!kept.has(name)) {
          await this.files.removeDir(`${OUTBOX_DIR}/${name}`);
        }
      }
    } catch (error) {
      console.error('Stray photos of the outbox could not be removed', error);
    }
  }

  private serially<T>(change: () => Promise<T>): Promise<T> {
    const result = this.queue.then(change);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
