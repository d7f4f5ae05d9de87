import * as v from 'valibot';

/** Key of the list of sent questions in the key-value store. */
export const SENT_STORAGE_KEY = '_sent';

/** Folder of the sent questions' thumbnails in the private data directory: one subfolder per question. */
export const SENT_DIR = 'sent';

/** How many received questions the phone keeps; older ones go, with their thumbnails. */
export const SENT_KEPT = 50;

/**
 * A photo question as the phone remembers it once sent: what was asked, never the sender's details or the photos
 * themselves. A question waiting in the outbox is kept with `receivedAt` null until the server has taken it, so that
 * its thumbnails, made while its photos were at hand, are there when it goes.
 */
export interface SentQuestion {
  id: string;
  question: string;
  crop: number | null;
  /** When the grower sent it or put it aside, in milliseconds since the epoch. */
  askedAt: number;
  photoCount: number;
  /** File names of its thumbnails in its folder, in the order of its photos; fewer when one could not be made. */
  thumbnails: string[];
  /** When the server's acceptance arrived; null while the question still waits. */
  receivedAt: number | null;
}

// Ids and file names end up in file paths: only plain names, never anything that climbs out of the folder.
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const THUMBNAIL_FILE = /^[0-9]{1,2}\.jpg$/;
const TIME = v.pipe(v.number(), v.finite(), v.minValue(0));

/** The shape a stored record must have; fields come out in this order, unknown ones are left behind. */
export const sentQuestionSchema = v.object({
  id: v.pipe(v.string(), v.regex(PLAIN_NAME)),
  question: v.string(),
  crop: v.nullable(v.pipe(v.number(), v.integer())),
  askedAt: TIME,
  photoCount: v.pipe(v.number(), v.integer(), v.minValue(0)),
  thumbnails: v.array(v.pipe(v.string(), v.regex(THUMBNAIL_FILE))),
  receivedAt: v.nullable(TIME),
}) satisfies v.GenericSchema<unknown, SentQuestion>;

/** The well-formed records of a stored list, in their order, each id once; anything else is left out. */
export function readSentQuestions(stored: unknown): SentQuestion[] {
  if (!Array.isArray(stored)) {
    return [];
  }
  const ids = new Set<string>();
  const questions: SentQuestion[] = [];
  for (const item of stored) {
    const parsed = v.safeParse(sentQuestionSchema, item);
    if (parsed.success && !ids.has(parsed.output.id)) {
      ids.add(parsed.output.id);
      questions.push(parsed.output);
    }
  }
  return questions;
}

/** File name of the thumbnail of the photo at `index`. */
export function thumbnailFileName(index: number): string {
  return `${index}.jpg`;
}
