import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable, filter, map, take } from 'rxjs';
import { CLOCK } from '../../platform/clock';
import { FILE_STORE } from '../../platform/file-store';
import { TAB_LOCKS } from '../../platform/tab-locks';
import { StorageService } from '../storage/storage.service';
import { removeStrayFolders } from '../storage/stray-folders';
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

/** Name of the lock every change of the outbox is made under, in every tab of the app. */
export const OUTBOX_LOCK = 'velmora-outbox';
/** Announced to the other tabs after each change of the stored list. */
const CHANGED = 'outbox-changed';

/** Some photos of a waiting question are no longer on the device. */
export class MissingPhotosError extends Error {
  constructor(readonly missing: readonly string[]) {
    super(`Photos of a waiting question are missing: ${missing.join(', ')}`);
    this.name = 'MissingPhotosError';
  }
}

/**
 * The photo questions waiting on the device: their photos as files in the private data directory, one record per
 * question in a list under "_outbox". Every change is whole or nothing: a question's photos are written and read back
 * before its record, and its record is removed before its photos, so a question is either complete or has only stray
 * files, which the next start removes. Every change reads the stored list, changes it and writes it back under one
 * lock that all the app's tabs share, so a tab never writes over what another has just stored, and never sweeps the
 * folder of a question another tab is still writing.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private readonly storage = inject(StorageService);
  private readonly files = inject(FILE_STORE);
  private readonly clock = inject(CLOCK);
  private readonly tabs = inject(TAB_LOCKS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly list = signal<readonly OutboxEntry[]>([]);
  private readonly missingPhotos = signal<ReadonlyMap<string, readonly string[]>>(new Map());
  private loading?: Promise<void>;

  /** The waiting questions, oldest first. */
  readonly entries = this.list.asReadonly();
  /** The photo files found missing, by question: such a question waits for the grower to send it without them. */
  readonly missing = this.missingPhotos.asReadonly();
  private readonly entries$ = new BehaviorSubject<readonly OutboxEntry[]>([]);

  /** Reads the stored list once per run, finds the questions whose photos are gone and removes stray files. */
  load(): Promise<void> {
    this.loading ??= this.locked(async () => {
      const entries = await this.readStored();
      const missing = new Map<string, string[]>();
      for (const entry of entries) {
        const gone = [];
        for (const { file } of entry.photos) {
          if (!(await this.files.exists(`${folderOf(entry.id)}/${file}`))) gone.push(file);
        }
        if (gone.length > 0) missing.set(entry.id, gone);
      }
      this.missingPhotos.set(missing);
      await removeStrayFolders(this.files, OUTBOX_DIR, new Set(entries.map((entry) => entry.id)), 'the outbox');
      this.tabs
        .announced(CHANGED)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(() => void this.refresh());
    });
    return this.loading;
  }

  /** Reads the list as the last change of any tab left it. */
  async refresh(): Promise<void> {
    await this.load();
    await this.locked(() => this.readStored());
  }

  /** Keeps a question with its photos; resolves once it is completely stored. */
  async add(draft: OutboxDraft): Promise<OutboxEntry> {
    await this.load();
    return this.locked(async () => {
      const id = crypto.randomUUID();
      const folder = folderOf(id);
      try {
        const photos = [];
        for (const [index, dataUrl] of draft.photos.entries()) {
          const { type, data } = splitDataUrl(dataUrl);
          const file = photoFileName(index, type);
          await this.files.writeBase64(`${folder}/${file}`, data);
          photos.push({ file, type });
        }
        // A browser's store can report a write done before it is kept: only photos read back count as stored.
        for (const [index, { file }] of photos.entries()) {
          const kept = await this.files.readBase64(`${folder}/${file}`);
          if (kept !== splitDataUrl(draft.photos[index] ?? '').data) {
            throw new Error(`The photo ${file} of a question put aside did not read back as written`);
          }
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
        await this.writeStored([...(await this.readStored()), entry]);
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
    return this.locked(async () => {
      const stored = await this.readStored();
      const rest = stored.filter((entry) => entry.id !== id);
      if (rest.length === stored.length) {
        return;
      }
      await this.writeStored(rest);
      // Files left behind by a failure here are strays, removed at the next start.
      await this.files.removeDir(folderOf(id)).catch(() => undefined);
    });
  }

  /** Counts a failed try and keeps what went wrong. */
  async recordFailure(id: string, outcome: OutboxTryOutcome): Promise<void> {
    await this.load();
    return this.locked(async () => {
      const stored = await this.readStored();
      if (stored.some((entry) => entry.id === id)) {
        await this.writeStored(
          stored.map((entry) => (entry.id === id ? { ...entry, ...outcome, attempts: entry.attempts + 1 } : entry)),
        );
      }
    });
  }

  /** The grower sends a question with the photos that are left: the missing ones leave its record. */
  async dropMissingPhotos(id: string): Promise<void> {
    await this.load();
    return this.locked(async () => {
      const stored = await this.readStored();
      const gone = new Set(this.missing().get(id) ?? []);
      if (gone.size > 0 && stored.some((entry) => entry.id === id)) {
        await this.writeStored(
          stored.map((entry) =>
            entry.id === id
              ? { ...entry, photos: entry.photos.filter(({ file }) => !gone.has(file)), refused: false }
              : entry,
          ),
        );
      }
      this.setMissing(id, []);
    });
  }

  /** The question's photos as data URLs, in their order; fails with the missing ones, which it notes, if any are gone. */
  async photosOf(entry: OutboxEntry): Promise<string[]> {
    const folder = folderOf(entry.id);
    const read = await Promise.all(
      entry.photos.map(async ({ file, type }) => {
        try {
          return joinDataUrl(type, await this.files.readBase64(`${folder}/${file}`));
        } catch (error) {
          if (await this.files.exists(`${folder}/${file}`).catch(() => true)) throw error;
          return { missing: file };
        }
      }),
    );
    const missing = read.flatMap((photo) => (typeof photo === 'string' ? [] : [photo.missing]));
    if (missing.length > 0) {
      this.setMissing(entry.id, missing);
      throw new MissingPhotosError(missing);
    }
    return read as string[];
  }

  /** Emits once when the question is no longer waiting: taken out here or by another tab. */
  gone(id: string): Observable<void> {
    return this.entries$.pipe(
      filter((entries) => !entries.some((entry) => entry.id === id)),
      take(1),
      map(() => undefined),
    );
  }

  private async readStored(): Promise<OutboxEntry[]> {
    let stored: unknown = null;
    try {
      stored = await this.storage.getObject(OUTBOX_STORAGE_KEY);
    } catch (error) {
      console.error('The waiting photo questions could not be read', error);
    }
    const entries = readOutboxEntries(stored).sort((a, b) => a.queuedAt - b.queuedAt);
    this.show(entries);
    return entries;
  }

  private async writeStored(entries: OutboxEntry[]): Promise<void> {
    await this.storage.setObject(OUTBOX_STORAGE_KEY, entries);
    this.show(entries);
    this.tabs.announce(CHANGED);
  }

  private show(entries: readonly OutboxEntry[]): void {
    this.list.set(entries);
    this.entries$.next(entries);
  }

  private setMissing(id: string, files: readonly string[]): void {
    const next = new Map(this.missing());
    if (files.length > 0) next.set(id, files);
    else next.delete(id);
    this.missingPhotos.set(next);
  }

  private locked<T>(change: () => Promise<T>): Promise<T> {
    return this.tabs.exclusive(OUTBOX_LOCK, change);
  }
}

function folderOf(id: string): string {
  return `${OUTBOX_DIR}/${id}`;
}
