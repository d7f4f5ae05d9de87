import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { formFields, FormTooLargeError } from './form-fields.js';

/**
 * Photo questions: the app's multipart form of contact details, a question, the device's position and the
 * photos as data-URL text fields. Each accepted question is kept in a folder of its own under the data
 * folder: `questions/<id>/question.json` beside its decoded photos `photo-1.jpg`, `photo-2.png`, ...
 */

export interface PhotoQuestionLimits {
  /** most bytes in the whole request body */
  bodyBytes: number;
  /** most characters in one photo's data-URL text */
  photoChars: number;
  /** most characters in any other field */
  textChars: number;
  /** most photos in one question */
  photos: number;
  /** most questions read at once; further ones are answered 503 before their body is read */
  readsAtOnce: number;
}

/** Four photos of a few megabytes each, as Base64 text (a third larger than the image). */
export const DEFAULT_PHOTO_QUESTION_LIMITS: PhotoQuestionLimits = {
  bodyBytes: 40 * 1024 * 1024,
  photoChars: 10 * 1024 * 1024,
  textChars: 10_000,
  photos: 4,
  readsAtOnce: 8,
};

export interface PhotoQuestionOptions {
  path: string;
  dataDir: string;
  tokenMatches: (given: string | undefined) => boolean;
  isCrop: (id: number) => boolean;
  log: (line: string) => void;
  limits?: Partial<PhotoQuestionLimits>;
}

export const QUESTIONS_FOLDER = 'questions';

const REFUSAL = { status: 0 } as const;
const TEXT_FIELDS = ['name', 'phone', 'email', 'question'] as const;
const POSITION_MEMBERS = ['latitude', 'longitude', 'accuracy', 'altitude', 'altitudeAccuracy', 'heading', 'speed'];
const DECIMAL = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][-+]?[0-9]+)?$/;
const PICTURE_FIELD = /^pictures\[(0|[1-9][0-9]?)\]$/;
const DATA_URL = /^data:(image\/(?:jpeg|png|gif|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

/** File extension and leading bytes of each photo type accepted. */
const PHOTO_TYPES: Record<string, { extension: string; matches: (bytes: Buffer) => boolean }> = {
  'image/jpeg': { extension: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': { extension: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  'image/gif': { extension: 'gif', matches: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  'image/webp': {
    extension: 'webp',
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
};

interface Photo {
  type: string;
  bytes: Buffer;
}

export interface StoredPosition {
  timestamp: number | null;
  coords: Record<string, number>;
}

export interface StoredQuestion {
  id: string;
  receivedAt: string;
  crop: number;
  lang: string;
  name: string;
  phone: string;
  email: string;
  question: string;
  regionCode: string | null;
  position: StoredPosition | null;
  photos: { file: string; type: string; bytes: number }[];
}

class BadQuestionError extends Error {
  readonly statusCode = 400;
}

class RefusedTokenError extends Error {
  readonly statusCode = 403;
}

/**
 * The text fields of the form, the first of repeated names winning; the whole body is kept within its limit.
 * The token is checked where it stands, ahead of the photos: a wrong one, or a photo before any token, ends
 * the reading there, so a refused question never has its photos read.
 */
async function readQuestionForm(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: PhotoQuestionLimits,
  tokenMatches: (given: string | undefined) => boolean,
): Promise<Map<string, string>> {
  const fields = new Map<string, string>();
  const maxFields = limits.photos + 40;
  const fieldSize = Math.max(limits.photoChars, limits.textChars);
  let total = 0;
  for await (const { name, value } of formFields(request, reply, { fields: maxFields, fieldSize })) {
    const isPicture = PICTURE_FIELD.test(name);
    if (name === 'auth' && !fields.has('auth') && !tokenMatches(value)) throw new RefusedTokenError('wrong token');
    if (isPicture && !fields.has('auth')) throw new RefusedTokenError('a photo before the token');
    total += name.length + value.length;
    if (total > limits.bodyBytes) throw new FormTooLargeError('photo question too large');
    if (value.length > (isPicture ? limits.photoChars : limits.textChars)) {
      throw new FormTooLargeError('form field too large');
    }
    if (!fields.has(name)) fields.set(name, value);
  }
  if (!tokenMatches(fields.get('auth'))) throw new RefusedTokenError('no token');
  return fields;
}

function photosOf(fields: Map<string, string>, limits: PhotoQuestionLimits): Photo[] {
  const indexes = [...fields.keys()]
    .map((name) => PICTURE_FIELD.exec(name)?.[1])
    .filter((index): index is string => index !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
  if (indexes.length > limits.photos) throw new FormTooLargeError('too many photos');
  if (indexes.length === 0 || indexes.some((index, i) => index !== i)) throw new BadQuestionError('photos missing');
  return indexes.map((index) => {
    const match = DATA_URL.exec(fields.get(`pictures[${index}]`) ?? '');
    if (!match) throw new BadQuestionError('a photo is not an image data URL');
    const [, type, base64] = match as unknown as [string, string, string];
    const bytes = Buffer.from(base64, 'base64');
    if (bytes.length === 0 || !PHOTO_TYPES[type]?.matches(bytes)) throw new BadQuestionError('a photo is no image');
    return { type, bytes };
  });
}

function numberField(fields: Map<string, string>, name: string): number | undefined {
  const text = fields.get(name);
  if (text === undefined) return undefined;
  if (!DECIMAL.test(text) || !Number.isFinite(Number(text)))
    throw new BadQuestionError('a position field is no number');
  return Number(text);
}

/** The position as the app sent it (only the members it had values for); none when no field came. */
function positionOf(fields: Map<string, string>): StoredPosition | null {
  const timestamp = numberField(fields, 'coords[timestamp]');
  const coords: Record<string, number> = {};
  for (const member of POSITION_MEMBERS) {
    const value = numberField(fields, `coords[coords][${member}]`);
    if (value !== undefined) coords[member] = value;
  }
  return timestamp === undefined && Object.keys(coords).length === 0 ? null : { timestamp: timestamp ?? null, coords };
}

/** Sortable by arrival, unguessable, and made of characters that are safe in a folder name. */
function newQuestionId(now: Date): string {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  return `${stamp}-${randomBytes(6).toString('hex')}`;
}

/** Writes the question into a hidden folder first and renames it, so a half-written question never shows. */
async function keepQuestion(
  questionsDir: string,
  record: Omit<StoredQuestion, 'photos'>,
  photos: Photo[],
): Promise<StoredQuestion> {
  const incoming = path.join(questionsDir, `.incoming-${record.id}`);
  await mkdir(incoming, { recursive: true });
  try {
    const stored: StoredQuestion = { ...record, photos: [] };
    for (const [i, photo] of photos.entries()) {
      const file = `photo-${i + 1}.${PHOTO_TYPES[photo.type]!.extension}`;
      await writeFile(path.join(incoming, file), photo.bytes, { flag: 'wx' });
      stored.photos.push({ file, type: photo.type, bytes: photo.bytes.length });
    }
    await writeFile(path.join(incoming, 'question.json'), `${JSON.stringify(stored, null, 2)}\n`, { flag: 'wx' });
    await rename(incoming, path.join(questionsDir, record.id));
    return stored;
  } catch (error) {
    await rm(incoming, { recursive: true, force: true });
    throw error;
  }
}

export function registerPhotoQuestions(app: FastifyInstance, options: PhotoQuestionOptions): void {
  const limits = { ...DEFAULT_PHOTO_QUESTION_LIMITS, ...options.limits };
  const questionsDir = path.join(options.dataDir, QUESTIONS_FOLDER);

  let reading = 0;

  app.post(options.path, async (request, reply) => {
    // Refused before a byte of the body is read when the client declares its size.
    const declared = Number(request.headers['content-length'] ?? 0);
    if (declared > limits.bodyBytes) return reply.code(413).header('connection', 'close').send(REFUSAL);
    if (reading >= limits.readsAtOnce) {
      return reply.code(503).header('connection', 'close').header('retry-after', '5').send(REFUSAL);
    }

    reading += 1;
    try {
      return await answerQuestion(request, reply);
    } finally {
      reading -= 1;
    }
  });

  async function answerQuestion(request: FastifyRequest, reply: FastifyReply) {
    const fields = await readQuestionForm(request, reply, limits, options.tokenMatches);

    const texts = TEXT_FIELDS.map((name) => fields.get(name) ?? '');
    const lang = fields.get('lang') ?? '';
    const cropField = fields.get('crop') ?? '';
    const regionCode = fields.get('regionCode') ?? '';
    const crop = /^[0-9]{1,3}$/.test(cropField) ? Number(cropField) : Number.NaN;
    if (
      texts.some((text) => text === '') ||
      !/^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{1,8})*$/.test(lang) ||
      !options.isCrop(crop) ||
      (regionCode !== '' && !/^[A-Za-z0-9]{1,8}$/.test(regionCode))
    ) {
      return reply.code(400).send(REFUSAL);
    }
    const photos = photosOf(fields, limits);
    const position = positionOf(fields);

    const now = new Date();
    const [name, phone, email, question] = texts as [string, string, string, string];
    const id = newQuestionId(now);
    const stored = await keepQuestion(
      questionsDir,
      {
        id,
        receivedAt: now.toISOString(),
        crop,
        lang,
        name,
        phone,
        email,
        question,
        regionCode: regionCode || null,
        position,
      },
      photos,
    );
    const photoBytes = stored.photos.reduce((sum, photo) => sum + photo.bytes, 0);
    options.log(`photo question ${id} kept: ${stored.photos.length} photo(s), ${photoBytes} bytes`);
    return { status: 1, id };
  }
}
