import { Injectable, computed, inject, signal } from '@angular/core';
import { FILE_STORE } from '../../platform/file-store';
import { StorageService } from '../storage/storage.service';
import {
  SENT_DIR,
  SENT_KEPT,
  SENT_STORAGE_KEY,
  SentQuestion,
  readSentQuestions,
  thumbnailFileName,
} from './sent-question.model';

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
 * never names a missing file; files no record names are removed at the next start. Changes run one after the other.
 */
@Injectable({ providedIn: 'root' })
export class SentQuestionsStore {
  private readonly storage = inject(StorageService);
  private readonly files = inject(FILE_STORE);
  private readonly list = signal<readonly SentQuestion[]>([]);
  private readonly addresses = new Map<string, Promise<string[]>>();
  private queue: Promise<unknown> = Promise.resolve();
  private loading?: Promise<void>;

  /** The questions the server has received, newest first. */
  readonly received = computed(() =>
    this.list()
      .filter((question) => question.receivedAt !== null)
      .sort((a, b) => (b.receivedAt ?? 0) - (a.receivedAt ?? 0)),
  );

  /** Reads the stored list once per run and removes the files no record names. */
  load(): Promise<void> {
    this.loading ??= this.serially(async () => {
      let stored: unknown = null;
      try {
        stored = await this.storage.getObject(SENT_STORAGE_KEY);
      } catch (error) {
        console.error('The sent photo questions could not be read', error);
      }
      const questions = readSentQuestions(stored);
      this.list.set(questions);
      await this.removeStrays(questions);
    });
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
        await this.save([...this.list().filter((kept) => kept.id !== draft.id), question]);
      } catch (error) {
        await this.files.removeDir(folder).catch(() => undefined);
        throw error;
      }
    });
  }

  /** A waiting question has been received; false when none of that id waits. */
  async markReceived(id: string, receivedAt: number): Promise<boolean> {
    await this.load();
    return this.serially(async () => {
      if (!this.list().some((question) => question.id === id && question.receivedAt === null)) {
        return false;
      }
      await this.save(this.list().map((question) => (question.id === id ? { ...question, receivedAt } : question)));
      return true;
    });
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

  /** Saves the list with at most the newest `SENT_KEPT` received questions, then removes what it no longer holds. */
  private async save(questions: SentQuestion[]): Promise<void> {
    const received = questions
      .filter((question) => question.receivedAt !== null)
      .sort((a, b) => (b.receivedAt ?? 0) - (a.receivedAt ?? 0));
    const dropped = new Set(received.slice(SENT_KEPT).map((question) => question.id));
    const kept = questions.filter((question) => !dropped.has(question.id));
    await this.storage.setObject(SENT_STORAGE_KEY, kept);
    this.list.set(kept);
    await this.removeFolders(dropped);
  }

  private async removeWhere(drop: (question: SentQuestion) => boolean): Promise<void> {
    const dropped = new Set(
      this.list()
        .filter(drop)
        .map((question) => question.id),
    );
    if (dropped.size === 0) {
      return;
    }
    const rest = this.list().filter((question) => !dropped.has(question.id));
    await this.storage.setObject(SENT_STORAGE_KEY, rest);
    this.list.set(rest);
    await this.removeFolders(dropped);
  }

  private async removeFolders(ids: ReadonlySet<string>): Promise<void> {
    for (const id of ids) {
      this.addresses.delete(id);
      // Files left behind by a failure here are strays, removed at the next start.
      await this.files.removeDir(`${SENT_DIR}/${id}`).catch(() => undefined);
    }
  }

  private async removeStrays(questions: readonly SentQuestion[]): Promise<void> {
    const kept = new Set(questions.map((question) => question.id));
    try {
      for (const name of await this.files.list(SENT_DIR)) {
        if (!kept.has(name)) {
          await this.files.removeDir(`${SENT_DIR}/${name}`);
        }
      }
    } catch (error) {
      console.error('Stray thumbnails of sent questions could not be removed', error);
    }
  }

  private serially<T>(change: () => Promise<T>): Promise<T> {
    const result = this.queue.then(change);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
