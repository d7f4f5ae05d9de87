/*
 * Posts photo questions as forms and checks both the answer and what lands on disk. An accepted
 * question becomes a folder with its photos and a question.json, while a refused one must leave
 * the list of folders unchanged. The tests share one server, one temporary data folder and the
 * server's log lines, so those that read the log empty it first. The last suite builds its own
 * server, because the shared one has a lowered body limit.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { StoredQuestion } from '../src/photo-questions.js';
import { PHOTOS_PATH } from '../src/server.js';
import { APP_ORIGIN, buildTestServer, postForm, TOKEN, type TestServer } from './helpers.js';

const PHOTOS_DIR = path.resolve(__dirname, '..', 'photos');
const JPEG = readFileSync(path.join(PHOTOS_DIR, 'onion-fly-1.jpg'));
const JPEG_2 = readFileSync(path.join(PHOTOS_DIR, 'onion-fly-2.jpg'));
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The type is only a label and is not compared with the bytes, which lets a test send bytes that
 * are no image under the default JPEG type.
 */
const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * The markup in the question is deliberate input: the stored text has to equal this one character
 * for character.
 */
const QUESTION = {
  name: 'Ana Kovač',
  phone: '+31 6 1234 5678',
  email: 'ana@example.com',
  question: 'Brown spots on the lower leaves, <b>spreading</b> since Monday?',
};
/**
 * A complete, acceptable form. The extra fields are spread last, so they replace a default of the
 * same name: fields({ phone: '' }) keeps everything but empties the phone.
 */
const fields = (extra: Record<string, string> = {}): Record<string, string> => ({
  ...QUESTION,
  auth: TOKEN,
  lang: 'en',
  crop: '1',
  'pictures[0]': dataUrl(JPEG),
  ...extra,
});
/**
 * Leaves the field out altogether, which is a different case from sending it empty.
 */
const without = (name: string) => Object.fromEntries(Object.entries(fields()).filter(([key]) => key !== name));

let server: TestServer;
let dataDir: string;
before(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-questions-'));
  // The body limit is far below the default so that a modest form can exceed it; forms meant to be
  // accepted by this server have to stay under 200,000 bytes.
  server = buildTestServer({ dataDir, photoQuestionLimits: { bodyBytes: 200_000 } });
});
after(() => server.app.close());

/**
 * A function rather than a constant, because dataDir gets its value only when the before hook
 * runs.
 */
const questionsDir = () => path.join(dataDir, 'questions');
/**
 * Reading a folder that does not exist throws, so the questions folder must be there before this
 * is called.
 */
const storedIds = () => readdirSync(questionsDir(), { withFileTypes: true }).map((entry) => entry.name);
const stored = (id: string) =>
  JSON.parse(readFileSync(path.join(questionsDir(), id, 'question.json'), 'utf8')) as StoredQuestion;

async function send(form: Record<string, string>, headers: Record<string, string> = {}) {
  return postForm(server.app, form, PHOTOS_PATH, headers);
}

describe('a photo question that is kept', () => {
  it('keeps the fields, the position and the decoded photos in a folder of its own, and answers with its id', async () => {
    const response = await send(
      fields({
        regionCode: 'NL',
        'pictures[1]': dataUrl(PNG, 'image/png'),
        'coords[timestamp]': '1700000000123',
        'coords[coords][latitude]': '52.0907',
        'coords[coords][longitude]': '5.1214',
        'coords[coords][accuracy]': '12.5',
        'coords[coords][speed]': '0',
      }),
      { origin: APP_ORIGIN },
    );

    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['access-control-allow-origin'], APP_ORIGIN);
    const { status, id } = response.json<{ status: number; id: string }>();
    assert.equal(status, 1);
    // The id doubles as the folder name, and this pattern leaves no room for a path separator or a
    // dot.
    assert.match(id, /^\d{8}T\d{6}Z-[0-9a-f]{12}$/);
    // The listing is sorted because its order is not guaranteed. Comparing the whole list also
    // shows that no other file is left in the folder.
    assert.deepEqual(readdirSync(path.join(questionsDir(), id)).sort(), [
      'photo-1.jpg',
      'photo-2.png',
      'question.json',
    ]);
    // Form fields count from 0 and files from 1: pictures[0] becomes photo-1.jpg and pictures[1]
    // becomes photo-2.png, each with the extension of its type.
    assert.ok(readFileSync(path.join(questionsDir(), id, 'photo-1.jpg')).equals(JPEG));
    assert.ok(readFileSync(path.join(questionsDir(), id, 'photo-2.png')).equals(PNG));
    const question = stored(id);
    // The time of receipt differs on each run, so it is blanked on both sides here and checked on
    // its own below. The position was sent as text and must come back as numbers; a speed of '0'
    // has to stay 0 and not count as absent.
    assert.deepEqual(
      { ...question, receivedAt: undefined },
      {
        id,
        receivedAt: undefined,
        crop: 1,
        lang: 'en',
        ...QUESTION,
        regionCode: 'NL',
        position: {
          timestamp: 1700000000123,
          coords: { latitude: 52.0907, longitude: 5.1214, accuracy: 12.5, speed: 0 },
        },
        photos: [
          { file: 'photo-1.jpg', type: 'image/jpeg', bytes: JPEG.length },
          { file: 'photo-2.png', type: 'image/png', bytes: PNG.length },
        ],
      },
    );
    assert.ok(!Number.isNaN(Date.parse(question.receivedAt)));
  });

  it('keeps a question without position or region code, and two questions apart', async () => {
    const first = (await send(fields())).json<{ id: string }>().id;
    const second = (await send(fields({ 'pictures[0]': dataUrl(JPEG_2) }))).json<{ id: string }>().id;
    assert.notEqual(first, second);
    // The strict comparison tells null from undefined, so both keys must be stored explicitly as
    // null when the form lacks them.
    assert.deepEqual(
      { position: stored(first).position, regionCode: stored(first).regionCode },
      {
        position: null,
        regionCode: null,
      },
    );
    assert.ok(readFileSync(path.join(questionsDir(), second, 'photo-1.jpg')).equals(JPEG_2));
  });

  it('logs the question id and sizes only, never a field value or the token', async () => {
    // Emptied in place, because the array belongs to the server helper. After this, index 0 is the
    // first line of the request below.
    server.logLines.length = 0;
    const { id } = (await send(fields({ regionCode: 'NL' }))).json<{ id: string }>();
    // The size logged is that of the decoded photo, not of the base64 text, which is about a third
    // longer.
    assert.deepEqual(server.logLines[0], `photo question ${id} kept: 1 photo(s), ${JPEG.length} bytes`);
    assert.match(server.logLines[1] ?? '', /POST \/cms\/custom\/save_photos\.php 200 [\d.]+ ms$/);
    const log = server.logLines.join('\n');
    // Besides whole values, the list holds a word from the question and the marker found in data
    // URLs, so a partly logged field is noticed too.
    for (const value of [TOKEN, QUESTION.name, QUESTION.email, QUESTION.phone, 'spots', 'NL', 'base64']) {
      assert.ok(!log.includes(value), `log holds ${value}`);
    }
  });
});

describe('a photo question that is refused, keeping nothing', () => {
  // Each row holds a label, the form and the expected status. The rows are built while the suite
  // is being defined, so they may use the constants above but not server or dataDir. In the row
  // with five photos, pictures 1 to 4 join the pictures[0] that fields() already sets; the row
  // with a gap has pictures[1] without a pictures[0].
  const refused: [string, Record<string, string>, number][] = [
    ['no token', without('auth'), 403],
    ['a wrong token', fields({ auth: 'vlm02' }), 403],
    ['no name', without('name'), 400],
    ['an empty phone', fields({ phone: '' }), 400],
    ['no e-mail', without('email'), 400],
    ['no question', without('question'), 400],
    ['no language', without('lang'), 400],
    ['no crop', without('crop'), 400],
    ['an unknown crop', fields({ crop: '9' }), 400],
    ['no photo', without('pictures[0]'), 400],
    ['a gap in the photos', { ...without('pictures[0]'), 'pictures[1]': dataUrl(JPEG) }, 400],
    ['a photo that is no data URL', fields({ 'pictures[0]': 'https://example.com/a.jpg' }), 400],
    ['a photo whose bytes are no image of its type', fields({ 'pictures[0]': dataUrl(Buffer.from('<svg/>')) }), 400],
    ['a script posing as a photo', fields({ 'pictures[0]': 'data:text/html;base64,PHNjcmlwdD4=' }), 400],
    ['a position that is no number', fields({ 'coords[coords][latitude]': '52.1; rm -rf /' }), 400],
    ['a region code with a path in it', fields({ regionCode: '../../x' }), 400],
    [
      'five photos',
      fields(Object.fromEntries([1, 2, 3, 4].map((i) => [`pictures[${i}]`, dataUrl(PNG, 'image/png')]))),
      413,
    ],
    [
      'a body over the limit',
      fields({ 'pictures[1]': dataUrl(Buffer.concat(Array(12).fill(JPEG)), 'image/jpeg') }),
      413,
    ],
    ['an over-long question', fields({ question: 'x'.repeat(10_001) }), 413],
  ];

  for (const [name, form, status] of refused) {
    it(`${name}: ${status}`, async () => {
      // Earlier tests may have left folders behind, so the check compares the listing before and
      // after instead of expecting an empty one.
      const before = storedIds();
      server.logLines.length = 0;
      const response = await send(form);
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), { status: 0 });
      assert.deepEqual(storedIds(), before);
      const log = server.logLines.join('\n');
      // Short values such as 'en' or '1' are skipped, since they could turn up in a log line by
      // chance. Of the others only the first 20 characters are searched, which also catches a
      // value that was logged cut short.
      for (const value of Object.values(form).filter((text) => text.length >= 5))
        assert.ok(!log.includes(value.slice(0, 20)), 'log holds a field');
    });
  }

  it('refuses a body declared over the limit before reading it', async () => {
    // The declared length is one byte over the limit of 200,000 while the payload is only a few
    // bytes, so a 413 can come only from the header.
    const response = await server.app.inject({
      method: 'POST',
      url: PHOTOS_PATH,
      headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': '200001' },
      payload: '--x--\r\n',
    });
    assert.equal(response.statusCode, 413);
    assert.deepEqual(response.json(), { status: 0 });
  });

  it('refuses a file part', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields())) form.append(name, value);
    form.append('photo', new Blob([JPEG], { type: 'image/jpeg' }), 'a.jpg');
    // The request serves only to encode the form and is not sent. The boundary is generated during
    // encoding, so the content type and the body must come from the same object.
    const request = new Request('http://content.test/', { method: 'POST', body: form });
    const response = await server.app.inject({
      method: 'POST',
      url: PHOTOS_PATH,
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    assert.equal(response.statusCode, 413);
  });
});

describe('the default limits', () => {
  it('take four photos of three megabytes each', async () => {
    const roomy = buildTestServer();
    try {
      // The zeros follow a real JPEG, so the data still starts like one. Base64 turns 3 bytes into
      // 4 characters: the 3 MiB of padding becomes 4 MiB of text, and four photos make a body of
      // more than 16 MiB.
      const photo = dataUrl(Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024)]));
      const form = fields(Object.fromEntries([0, 1, 2, 3].map((i) => [`pictures[${i}]`, photo])));
      const response = await postForm(roomy.app, form, PHOTOS_PATH);
      assert.equal(response.statusCode, 200);
    } finally {
      await roomy.app.close();
    }
  });
});
