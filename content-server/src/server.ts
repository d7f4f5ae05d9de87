import { createHash, timingSafeEqual } from 'node:crypto';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { FALLBACK_LANGUAGE, loadContent, type CropContent } from './content-library.js';
import type { CropData } from './crop-data.js';
import { readFormFields } from './form-fields.js';
import { buildPhotoPackage, type PhotoPackage } from './photo-package.js';
import { registerPhotoQuestions, type PhotoQuestionLimits } from './photo-questions.js';
import { loadVideoFeed } from './video-feed.js';

export const API_PREFIX = '/cms/custom';
export const DATA_PATH = `${API_PREFIX}/get_data.php`;
export const VIDEOS_PATH = `${API_PREFIX}/get_videos.php`;
export const PHOTOS_PATH = `${API_PREFIX}/save_photos.php`;
export const PACKAGES_PREFIX = `${API_PREFIX}/packages/`;
export const MEDIA_PREFIX = `${API_PREFIX}/media/`;

const SERVER_ROOT = path.resolve(__dirname, '..');
const DATA_FORM_LIMITS = { fields: 20, fieldSize: 1024 };
const REFUSAL = { status: 0 } as const;

export interface ContentServerOptions {
  /** the shared token the app sends as the form field "auth" */
  authToken: string;
  /** absolute base (scheme, host, port) of the addresses handed out for packages and pictures */
  publicUrl: string;
  /** browser origins allowed to read the answers */
  allowedOrigins: readonly string[];
  /** where photo questions are kept (outside version control) */
  dataDir: string;
  /** size limits of a photo question; the defaults take four photos of a few megabytes */
  photoQuestionLimits?: Partial<PhotoQuestionLimits>;
  contentDir?: string;
  photosDir?: string;
  mediaDir?: string;
  /** receives one line per request; console.log when not given */
  log?: (line: string) => void;
}

interface Crop {
  content: CropContent;
  photoPackage: PhotoPackage;
}

function sha256(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

/** Compares digests, so the time taken tells nothing about how much of the token was right. */
function tokenMatches(given: string | undefined, expected: string): boolean {
  return given !== undefined && timingSafeEqual(sha256(given), sha256(expected));
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

export function buildServer(options: ContentServerOptions): FastifyInstance {
  if (options.authToken === '') throw new Error('The content server needs a non-empty auth token');
  const publicUrl = new URL(options.publicUrl).origin;
  const folders = {
    contentDir: options.contentDir ?? path.join(SERVER_ROOT, 'content'),
    photosDir: options.photosDir ?? path.join(SERVER_ROOT, 'photos'),
    mediaDir: options.mediaDir ?? path.join(SERVER_ROOT, 'media'),
  };
  const log = options.log ?? ((line: string) => console.log(line));
  const allowedOrigins = new Set(options.allowedOrigins);
  const pictureUrl = (name: string) =>
    `${publicUrl}${MEDIA_PREFIX}${name.split('/').map(encodeURIComponent).join('/')}`;

  // Read once at start: a faulty content file stops the start with every fault listed.
  const crops = new Map<number, Crop>(
    loadContent(folders, pictureUrl).map((content) => [
      content.id,
      { content, photoPackage: buildPhotoPackage(`${content.slug}-photos.zip`, folders.photosDir, content.photoNames) },
    ]),
  );
  const packagesByName = new Map([...crops.values()].map(({ photoPackage }) => [photoPackage.fileName, photoPackage]));
  const videoFeed = loadVideoFeed(folders.contentDir, folders.mediaDir, pictureUrl);

  const cropData = ({ content, photoPackage }: Crop, asked: string, clientHash: string | undefined): CropData => {
    const lang = content.texts.has(asked) ? asked : FALLBACK_LANGUAGE;
    const texts = content.texts.get(lang)!;
    return {
      lang,
      images: {
        cropImagesZipLocation: `${publicUrl}${PACKAGES_PREFIX}${photoPackage.fileName}`,
        cropImagesZipSize: photoPackage.bytes.length,
        cropImagesZipHash: photoPackage.hash,
        newImagesAvailable: clientHash !== undefined && clientHash !== '' && clientHash !== photoPackage.hash,
      },
      company: texts.company,
      contacts: texts.contacts,
      disclaimer: texts.disclaimer,
      diseaseTypes: texts.diseaseTypes,
      languages: content.languages,
      news: texts.news,
      moreButtons: texts.moreButtons,
    };
  };

  const app = Fastify({ logger: false });

  // Method, path, status and duration only: bodies, query strings and tokens never reach the log.
  app.addHook('onResponse', async (request, reply) => {
    const duration = reply.elapsedTime.toFixed(1);
    log(`${new Date().toISOString()} ${request.method} ${pathOf(request.url)} ${reply.statusCode} ${duration} ms`);
  });

  app.setErrorHandler((error: { statusCode?: unknown; name?: unknown }, request, reply) => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) log(`error in ${request.method} ${pathOf(request.url)}: ${String(error.name)}`);
    return reply.code(status).send(REFUSAL);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(REFUSAL));

  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
  });
  app.register(multipart);
  // Only the files present at start get a route, so no request path is ever resolved against the disk.
  app.register(fastifyStatic, {
    root: folders.mediaDir,
    prefix: MEDIA_PREFIX,
    wildcard: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
  });

  app.post(DATA_PATH, async (request, reply) => {
    const fields = await readFormFields(request, DATA_FORM_LIMITS);
    if (!tokenMatches(fields.get('auth'), options.authToken)) return reply.code(403).send(REFUSAL);
    const cropField = fields.get('crop') ?? '';
    const crop = /^[0-9]{1,3}$/.test(cropField) ? crops.get(Number(cropField)) : undefined;
    if (!crop) return REFUSAL;
    const lang = (fields.get('lang') ?? '').trim().toLowerCase().split('-')[0];
    return { status: 1, data: cropData(crop, lang, fields.get('imageHash')) };
  });

  registerPhotoQuestions(app, {
    path: PHOTOS_PATH,
    dataDir: options.dataDir,
    tokenMatches: (given) => tokenMatches(given, options.authToken),
    isCrop: (id) => crops.has(id),
    log,
    limits: options.photoQuestionLimits,
  });

  app.get<{ Querystring: { nextPageToken?: unknown } }>(VIDEOS_PATH, async (request, reply) => {
    const token = request.query.nextPageToken ?? '';
    const page = typeof token === 'string' ? videoFeed.page(token) : undefined;
    if (!page) return reply.code(400).send(REFUSAL);
    return { response: page };
  });

  app.get<{ Params: { fileName: string } }>(`${PACKAGES_PREFIX}:fileName`, async (request, reply) => {
    const photoPackage = packagesByName.get(request.params.fileName);
    if (!photoPackage) return reply.code(404).send(REFUSAL);
    return reply
      .header('content-type', 'application/zip')
      .header('etag', `"${photoPackage.hash}"`)
      .header('cache-control', 'no-cache')
      .send(photoPackage.bytes);
  });

  return app;
}
