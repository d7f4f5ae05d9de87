/*
 * Builds servers for the tests, sends them requests, and checks the form of their answers. A test
 * gets an app and its captured log from buildTestServer, posts to it through postForm or
 * fetchData, and can then pass the decoded content to assertShape with a description of the
 * expected fields. The app is not listening on a port unless the test asks it to, and the test
 * that built it has to close it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildServer, DATA_PATH, type ContentServerOptions } from '../src/server.js';

export const TOKEN = 'tst42';
/**
 * Has no slash at the end, because localPath adds one for its check and cuts exactly this length.
 */
export const PUBLIC_URL = 'http://content.test:3100';
export const APP_ORIGIN = 'http://localhost:8100';

export interface TestServer {
  app: FastifyInstance;
  logLines: string[];
}

/**
 * The overrides are spread last and replace whole options: passing allowedOrigins drops both
 * defaults instead of adding to them. The temporary data folder is created on every call, even
 * when an override names another one.
 */
export function buildTestServer(overrides: Partial<ContentServerOptions> = {}): TestServer {
  const logLines: string[] = [];
  const app = buildServer({
    authToken: TOKEN,
    publicUrl: PUBLIC_URL,
    allowedOrigins: [APP_ORIGIN, 'capacitor://localhost'],
    dataDir: mkdtempSync(path.join(tmpdir(), 'velmora-data-')),
    log: (line) => logLines.push(line),
    ...overrides,
  });
  return { app, logLines };
}

/** Posts the fields as a multipart form, encoded by the platform's own FormData as a browser would. */
export async function postForm(
  app: FastifyInstance,
  fields: Record<string, string>,
  url = DATA_PATH,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // This request is never sent. It serves to encode the form, and its content-type header carries
  // the boundary used in its body, so header and bytes must come from the same object.
  const request = new Request('http://content.test/', { method: 'POST', body: form });
  return app.inject({
    method: 'POST',
    url,
    headers: { ...headers, 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

export function fetchData(app: FastifyInstance, crop: string, lang = 'en', extra: Record<string, string> = {}) {
  // Since extra comes last, it can replace the default fields as well as add new ones.
  return postForm(app, { auth: TOKEN, lang, crop, lastUpdate: '0', ...extra });
}

/** The path of an address this server handed out, for inject. */
export function localPath(address: string): string {
  assert.ok(address.startsWith(`${PUBLIC_URL}/`), `${address} is not under ${PUBLIC_URL}`);
  return address.slice(PUBLIC_URL.length);
}

/**
 * A record shape must not have a field called list whose own shape is an object, because
 * assertShape would take that record for a list.
 */
type Shape = 'text' | 'number' | 'boolean' | 'texts' | ListShape | RecordShape;
interface ListShape {
  list: RecordShape;
}
interface RecordShape {
  [field: string]: Shape;
}

const CONTACT: RecordShape = {
  name: 'text',
  jobTitle: 'text',
  region: 'text',
  tel: 'text',
  email: 'text',
  countryCode: 'text',
};
const DISEASE: RecordShape = {
  id: 'text',
  title: 'text',
  titleLatin: 'text',
  titleGoogle: 'text',
  content: 'text',
  recommendation: 'text',
  images: 'texts',
};

export const CROP_DATA_SHAPE: RecordShape = {
  lang: 'text',
  images: {
    cropImagesZipLocation: 'text',
    cropImagesZipSize: 'number',
    cropImagesZipHash: 'text',
    newImagesAvailable: 'boolean',
  },
  company: { texts: 'texts', images: 'texts' },
  contacts: { list: CONTACT },
  disclaimer: { text: 'text' },
  diseaseTypes: { list: { id: 'text', title: 'text', titleGoogle: 'text', diseases: { list: DISEASE } } },
  languages: { list: { isoCode: 'text', name: 'text' } },
  news: { list: { title: 'text', content: 'text', datePublished: 'number', images: 'texts', link: 'text' } },
  moreButtons: { list: { id: 'text', label: 'text', text: 'text', images: 'texts' } },
};

/** Checks every field of the record against its shape: the field names, their types, and non-empty texts. */
export function assertShape(value: unknown, shape: Shape, where = 'data'): void {
  // Recurses through the shape and extends where on the way, so a failure names its place, such as
  // data.diseaseTypes[0].diseases[1].title. A 'texts' list may be empty, but a list of records
  // needs at least one item.
  if (shape === 'text') {
    assert.equal(typeof value, 'string', `${where} is not a text`);
    assert.notEqual((value as string).trim(), '', `${where} is empty`);
  } else if (shape === 'number') {
    assert.ok(typeof value === 'number' && Number.isFinite(value), `${where} is not a number`);
  } else if (shape === 'boolean') {
    assert.equal(typeof value, 'boolean', `${where} is not a boolean`);
  } else if (shape === 'texts') {
    assert.ok(Array.isArray(value), `${where} is not a list`);
    value.forEach((item, i) => assertShape(item, 'text', `${where}[${i}]`));
  } else if ('list' in shape && typeof shape.list === 'object') {
    assert.ok(Array.isArray(value) && value.length > 0, `${where} is not a non-empty list`);
    value.forEach((item, i) => assertShape(item, (shape as ListShape).list, `${where}[${i}]`));
  } else {
    assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), `${where} is not a record`);
    // Sorting makes the field order irrelevant, while a missing field and an additional one both
    // fail.
    assert.deepEqual(Object.keys(value).sort(), Object.keys(shape).sort(), `${where} has other fields`);
    for (const [key, inner] of Object.entries(shape)) {
      assertShape((value as Record<string, unknown>)[key], inner as Shape, `${where}.${key}`);
    }
  }
}
