import { createHash, timingSafeEqual } from 'node:crypto';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import {
  answerAndClose,
  capConnections,
  DEFAULT_CONNECTION_LIMITS,
  httpServerOptions,
  rawAnswer,
  type ConnectionLimits,
} from './connection-limits.js';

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
/** The methods the routes answer; a known path asked with another one is told which of these it takes. */
const ROUTE_METHODS = ['GET', 'HEAD', 'POST'] as const;

export interface ContentServerOptions {
  /** the shared token the app sends as the form field "auth" */
  authToken: string;
  /** absolute base (scheme, host, port) of the addresses handed out for packages and pictures */
  publicUrl: string;
  /** browser origins allowed to read the answers and to post; a post from any other origin is refused */
  allowedOrigins: readonly string[];
  /** where photo questions are kept (outside version control) */
  dataDir: string;
  /** size limits of a photo question; the defaults take four photos of a few megabytes */
  photoQuestionLimits?: Partial<PhotoQuestionLimits>;
  /** the connection cap and time-outs; the defaults suit a development machine */
  connectionLimits?: Partial<ConnectionLimits>;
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

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    logger: false,
    http: httpServerOptions(limits),
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    // An address the router cannot decode: the own refusal, which does not repeat the address.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(REFUSAL);
    },
    // A request the http parser rejects (broken request line or headers, header time-out) has no reply object.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      answerAndClose(socket, rawAnswer(status));
    },
  });
  capConnections(app.server, limits.connections);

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
  app.setNotFoundHandler((request, reply) => {
    const url = pathOf(request.url);
    const allowed = ROUTE_METHODS.filter((method) => app.findRoute({ method, url }) !== null);
    if (allowed.length > 0) return reply.code(405).header('allow', allowed.join(', ')).send(REFUSAL);
    return reply.code(404).send(REFUSAL);
  });

  // Refused before the body is read: a browser page of another site may post, even though it cannot read.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (request.method === 'POST' && origin !== undefined && !allowedOrigins.has(origin)) {
      return reply.code(403).header('connection', 'close').send(REFUSAL);
    }
  });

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
    const fields = await readFormFields(request, reply, DATA_FORM_LIMITS);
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

  // One route per package, as for the media files, so an unknown name is simply not found.
  for (const photoPackage of packagesByName.values()) {
    app.get(`${PACKAGES_PREFIX}${photoPackage.fileName}`, async (_request, reply) =>
      reply
        .header('content-type', 'application/zip')
        .header('etag', `"${photoPackage.hash}"`)
        .header('cache-control', 'no-cache')
        .send(photoPackage.bytes),
    );
  }

  return app;
}
