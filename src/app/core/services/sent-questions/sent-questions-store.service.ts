import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FILE_STORE } from '../../platform/file-store';
import { TAB_LOCKS } from '../../platform/tab-locks';
import { StorageService } from '../storage/storage.service';
import { removeStrayFolders } from '../storage/stray-folders';
import {
  SENT_DIR,
  SENT_KEPT,
  SENT_STORAGE_KEY,
  SentQuestion,
  readSentQuestions,
  thumbnailFileName,
} from './sent-question.model';

/** The lock every tab takes to change the sent questions, and the notice it gives the others after a change. */
const LOCK = 'velmora-sent-questions';
const CHANGED = 'sent-questions-changed';

/** What is kept of a question: its record but the thumbnails' file names, and the thumbnails themselves. */
export interface SentDraft {
  id: string;
  question: string;
  crop: number | null;
  askedAt: number;
  photoCount: number;
  /** JPEG thumbnails, in the order of the photos. */
  thumbnails: readonly Blob[];
}

/**
 * The questions sent from this phone: their records in a list under "_sent", their thumbnails as files in the private
 * data directory (the key-value store of a browser holds a few megabytes, shared with the crop content). A
 * question's thumbnails are written before its record, and its record is removed before its thumbnails, so a record
 * never names a missing file; files no record names are removed at the next start. Every change reads the stored
 * list afresh and writes it back under a lock all the app's tabs share, so a tab never writes over what another has
 * just kept, nor sweeps a folder another tab is writing.
 */
@Injectable({ providedIn: 'root' })
export class SentQuestionsStore {
  private readonly storage = inject(StorageService);
  private readonly files = inject(FILE_STORE);
  private readonly tabs = inject(TAB_LOCKS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly list = signal<readonly SentQuestion[]>([]);
  private readonly addresses = new Map<string, Promise<string[]>>();
  /** This tab's changes, in the order asked for: a change waits for the thumbnails of the one before. */
  private queue: Promise<unknown> = Promise.resolve();
  private loading?: Promise<void>;

  /** The questions the server has received, newest first. */
  readonly received = computed(() =>
    this.list()
      .filter((question) => question.receivedAt !== null)
      .sort((a, b) => (b.receivedAt ?? 0) - (a.receivedAt ?? 0)),
  );

  /** Reads the stored list once per run, removes the files no record names, and follows the other tabs' changes. */
  load(): Promise<void> {
    this.loading ??= this.serially(() =>
      this.locked(async () => {
        const kept = new Set((await this.readStored()).map((question) => question.id));
        await removeStrayFolders(this.files, SENT_DIR, kept, 'the sent questions');
        this.tabs
          .announced(CHANGED)
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe(() => void this.serially(() => this.locked(() => this.readStored())));
      }),
    );
    return this.loading;
  }

  /**
   * Keeps a question with its thumbnails: as received at `receivedAt`, or as waiting when that is null. Changes asked
   * for later wait until its thumbnails are made, so that a question received meanwhile finds it kept.
   */
  async keep(making: SentDraft | Promise<SentDraft>, receivedAt: number | null): Promise<void> {
    await this.load();
    return this.serially(async () => {
      const draft = await making;
      await this.locked(async () => {
        const folder = `${SENT_DIR}/${draft.id}`;
        try {
          const thumbnails: string[] = [];
          for (const [index, thumbnail] of draft.thumbnails.entries()) {
            const file = thumbnailFileName(index);
            await this.files.writeBytes(`${folder}/${file}`, new Uint8Array(await thumbnail.arrayBuffer()));
            thumbnails.push(file);
          }
          const question: SentQuestion = {
            id: draft.id,
            question: draft.question,
            crop: draft.crop,
            askedAt: draft.askedAt,
            photoCount: draft.photoCount,
            thumbnails,
            receivedAt,
          };
          const stored = await this.readStored();
          await this.save([...stored.filter((kept) => kept.id !== draft.id), question]);
        } catch (error) {
          await this.files.removeDir(folder).catch(() => undefined);
          throw error;
        }
      });
    });
  }

  /**
   * A waiting question has been received; false when none of that id waits. `sentPhotos` are the positions of the
   * photos that went, when the grower sent it without some that were lost: it then counts those, and keeps their
   * thumbnails when it had one per photo (else none, as it cannot tell which were sent).
   */
  async markReceived(id: string, receivedAt: number, sentPhotos?: readonly number[]): Promise<boolean> {
    await this.load();
    return this.serially(() =>
      this.locked(async () => {
        const stored = await this.readStored();
        const waiting = stored.find((question) => question.id === id && question.receivedAt === null);
        if (!waiting) {
          return false;
        }
        const received =
          sentPhotos === undefined || sentPhotos.length === waiting.photoCount
            ? { ...waiting, receivedAt }
            : {
                ...waiting,
                receivedAt,
                photoCount: sentPhotos.length,
                thumbnails:
                  waiting.thumbnails.length === waiting.photoCount
                    ? waiting.thumbnails.filter((_, index) => sentPhotos.includes(index))
                    : [],
              };
        await this.save(stored.map((question) => (question.id === id ? received : question)));
        const dropped = waiting.thumbnails.filter((file) => !received.thumbnails.includes(file));
        if (dropped.length > 0) {
          this.addresses.delete(id);
          for (const file of dropped) {
            await this.files.remove(`${SENT_DIR}/${id}/${file}`).catch(() => undefined);
          }
        }
        return true;
      }),
    );
  }

  /** Takes a question out with its thumbnails; nothing happens for one not kept. */
  async remove(id: string): Promise<void> {
    await this.load();
    return this.serially(() => this.removeWhere((question) => question.id === id));
  }

  /** Takes out the waiting questions whose ids are `gone`: their question left the outbox unsent. */
  async forgetWaiting(gone: (id: string) => boolean): Promise<void> {
    await this.load();
    return this.serially(() => this.removeWhere((question) => question.receivedAt === null && gone(question.id)));
  }

  /** The question's thumbnails as addresses an image can show, read once per run. */
  thumbnailsOf(question: SentQuestion): Promise<string[]> {
    let addresses = this.addresses.get(question.id);
    if (!addresses) {
      const folder = `${SENT_DIR}/${question.id}`;
      addresses = Promise.all(
        question.thumbnails.map(
          async (file) => `data:image/jpeg;base64,${await this.files.readBase64(`${folder}/${file}`)}`,
        ),
      );
      addresses.catch(() => this.addresses.delete(question.id));
      this.addresses.set(question.id, addresses);
    }
    return addresses;
  }

  /** The stored list as the last change of any tab left it; shown from then on. */
  private async readStored(): Promise<SentQuestion[]> {
    let stored: unknown = null;
    try {
      stored = await this.storage.getObject(SENT_STORAGE_KEY);
    } catch (error) {
      console.error('The sent photo questions could not be read', error);
    }
    const questions = readSentQuestions(stored);
    this.list.set(questions);
    return questions;
  }

  /** Saves the list with at most the newest `SENT_KEPT` received questions, then removes what it no longer holds. */
  private async save(questions: SentQuestion[]): Promise<void> {
    const received = questions
      .filter((question) => question.receivedAt !== null)
      .sort((a, b) => (b.receivedAt ?? 0) - (a.receivedAt ?? 0));
    const dropped = new Set(received.slice(SENT_KEPT).map((question) => question.id));
    await this.write(
      questions.filter((question) => !dropped.has(question.id)),
      dropped,
    );
  }

  private removeWhere(drop: (question: SentQuestion) => boolean): Promise<void> {
    return this.locked(async () => {
      const stored = await this.readStored();
      const dropped = new Set(stored.filter(drop).map((question) => question.id));
      if (dropped.size > 0) {
        await this.write(
          stored.filter((question) => !dropped.has(question.id)),
          dropped,
        );
      }
    });
  }

  private async write(questions: SentQuestion[], dropped: ReadonlySet<string>): Promise<void> {
    await this.storage.setObject(SENT_STORAGE_KEY, questions);
    this.list.set(questions);
    this.tabs.announce(CHANGED);
    for (const id of dropped) {
      this.addresses.delete(id);
      // Files left behind by a failure here are strays, removed at the next start.
      await this.files.removeDir(`${SENT_DIR}/${id}`).catch(() => undefined);
    }
  }

  private locked<T>(work: () => Promise<T>): Promise<T> {
    return this.tabs.exclusive(LOCK, work);
  }

  private serially<T>(change: () => Promise<T>): Promise<T> {
    const result = this.queue.then(change);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
