import * as v from 'valibot';
import { PhotoQuestion } from '../../models/service.model';
import { PositionRecord } from '../../platform/position';

/** Key of the list of waiting questions in the key-value store. */
export const OUTBOX_STORAGE_KEY = '_outbox';

/** Folder of the waiting questions' photos in the private data directory: one subfolder per question. */
export const OUTBOX_DIR = 'outbox';

/** One photo of a waiting question: its file in the question's folder and the media type of its data URL. */
export interface OutboxPhoto {
  file: string;
  type: string;
}

/** A photo question waiting on the device to be sent. The token is never kept: it is added when sending. */
export interface OutboxEntry {
  id: string;
  question: PhotoQuestion;
  /** Language and crop of the moment the question was put aside. */
  lang: string;
  crop: number | null;
  /** The position obtained then; an empty record when there was none. */
  coords: PositionRecord;
  photos: OutboxPhoto[];
  /** When the question was put aside, in milliseconds since the epoch. */
  queuedAt: number;
  /** How often sending it was tried. */
  attempts: number;
  /** Translation key of the last failed try; null before the first failure. */
  lastError: string | null;
  /** The server refused the last try with an error status: it is only sent again when the grower asks. */
  refused: boolean;
}

/** What is put aside: the question with everything a direct send would have sent besides the token. */
export interface OutboxDraft {
  question: PhotoQuestion;
  lang: string;
  crop: number | null;
  coords: PositionRecord;
  /** The photos as data URLs, in their order. */
  photos: readonly string[];
}

// Ids and file names end up in file paths: only plain names, never anything that climbs out of the folder.
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;
const PHOTO_FILE = /^[0-9]{1,2}\.[a-z0-9]{1,5}$/;
const MEDIA_TYPE = /^[a-z]+\/[A-Za-z0-9.+-]+$/;

const positionSchema = v.object({
  timestamp: v.optional(v.number()),
  coords: v.optional(
    v.object({
      latitude: v.number(),
      longitude: v.number(),
      accuracy: v.number(),
      altitude: v.nullable(v.number()),
      // An undefined accuracy does not survive JSON: it reads back as none.
      altitudeAccuracy: v.nullish(v.number(), null),
      heading: v.nullable(v.number()),
      speed: v.nullable(v.number()),
    }),
  ),
});

/** The shape a stored record must have; fields come out in this order, unknown ones are left behind. */
export const outboxEntrySchema = v.object({
  id: v.pipe(v.string(), v.regex(PLAIN_NAME)),
  question: v.object({
    name: v.string(),
    phone: v.string(),
    email: v.string(),
    question: v.string(),
    regionCode: v.string(),
  }),
  lang: v.string(),
  crop: v.nullable(v.number()),
  coords: positionSchema,
  photos: v.array(
    v.object({ file: v.pipe(v.string(), v.regex(PHOTO_FILE)), type: v.pipe(v.string(), v.regex(MEDIA_TYPE)) }),
  ),
  queuedAt: v.number(),
  attempts: v.pipe(v.number(), v.integer(), v.minValue(0)),
  lastError: v.nullable(v.string()),
  refused: v.boolean(),
}) satisfies v.GenericSchema<unknown, OutboxEntry>;

/** The well-formed records of a stored list, in their order; anything else is left out. */
export function readOutboxEntries(stored: unknown): OutboxEntry[] {
  if (!Array.isArray(stored)) {
    return [];
  }
  const entries: OutboxEntry[] = [];
  const ids = new Set<string>();
  for (const item of stored) {
    const parsed = v.safeParse(outboxEntrySchema, item);
    if (parsed.success && !ids.has(parsed.output.id)) {
      ids.add(parsed.output.id);
      entries.push(parsed.output);
    }
  }
  return entries;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

const BASE64_DATA_URL = /^data:([a-z]+\/[A-Za-z0-9.+-]+);base64,/;

/** The media type and base64 data of a photo's data URL; throws for anything else. */
export function splitDataUrl(dataUrl: string): { type: string; data: string } {
  const match = BASE64_DATA_URL.exec(dataUrl);
  if (!match?.[1]) {
    throw new Error('A photo is not a base64 data URL');
  }
  return { type: match[1], data: dataUrl.slice(match[0].length) };
}

/** The data URL of a stored photo, exactly as the camera gave it. */
export function joinDataUrl(type: string, data: string): string {
  return `data:${type};base64,${data}`;
}

/** File name of the photo at `index`, with the usual extension of its media type. */
export function photoFileName(index: number, type: string): string {
  return `${index}.${EXTENSIONS[type] ?? 'bin'}`;
}

/** The position among the question's photos as taken that a photo file was named for. */
export function photoIndexOf(file: string): number {
  return Number.parseInt(file, 10);
}
