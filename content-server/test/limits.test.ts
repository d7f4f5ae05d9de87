/*
 * Checks how the server turns requests away: by method and path, by origin, by token order in a
 * photo question, and by limits on time, connections and simultaneous uploads. The first groups
 * use inject with a shared server that reads one photo question at a time, often with a body that
 * does not end, so that an answer proves the server did not wait for the rest. The last group
 * listens on a real port with short limits and talks over raw sockets, since time-outs and
 * connection caps act below the routes. Several tests there depend on timing, and their pauses are
 * chosen to fit between the limits.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import type { ConnectionLimits } from '../src/connection-limits.js';
import { DATA_PATH, PACKAGES_PREFIX, PHOTOS_PATH, VIDEOS_PATH } from '../src/server.js';
import { APP_ORIGIN, buildTestServer, postForm, TOKEN, type TestServer } from './helpers.js';

const REFUSAL = { status: 0 };
/**
 * The name is read from the folder when the module loads, so the tests do not depend on a
 * particular picture, but the folder must hold at least one.
 */
const NEWS_PICTURE = `/cms/custom/media/news/${readdirSync(path.resolve(__dirname, '..', 'media', 'news'))[0]}`;
/**
 * Holds no token on purpose: the tests add auth at a position of their choice, because its place
 * among the fields decides the outcome.
 */
const QUESTION_HEAD: [string, string][] = [
  ['name', 'Ana'],
  ['phone', '+31 6 1234 5678'],
  ['email', 'ana@example.com'],
  ['question', 'Spots?'],
];

let server: TestServer;
before(() => {
  // With a limit of one, a single unfinished upload is enough to fill the server.
  server = buildTestServer({ photoQuestionLimits: { readsAtOnce: 1 } });
});
after(() => server.app.close());

/** A multipart body that sends `fields` and then a picture field that keeps coming until `finish` is called. */
function endlessQuestion(fields: [string, string][], endless = 'pictures[0]') {
  const boundary = 'velmora-test-boundary';
  const head = fields
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('');
  // Pushed by hand: the stream has nothing to fetch when asked for more.
  const body = new Readable({ read: () => undefined });
  // The last part is opened but not closed, so the parser keeps waiting for more of this field.
  body.push(`${head}--${boundary}\r\nContent-Disposition: form-data; name="${endless}"\r\n\r\ndata:image/jpeg;base64,`);
  body.push('A'.repeat(64 * 1024));
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
    finish: () => {
      // The closing boundary completes the form and the null ends the stream. Without the null the
      // request would stay open.
      body.push(`\r\n--${boundary}--\r\n`);
      body.push(null);
    },
  };
}

describe('refusals in the server’s own shape', () => {
  // A known path with a wrong method gives 405, while an unknown package gives 404 even for a
  // POST, so the path is judged first. The 400 cases are percent signs without two hex digits
  // after them and multipart headers that name no boundary.
  const cases: [string, InjectOptions & { url: string }, number][] = [
    ['a GET of the data path', { method: 'GET', url: DATA_PATH }, 405],
    ['a DELETE of the photo question path', { method: 'DELETE', url: PHOTOS_PATH }, 405],
    ['a POST of the video path', { method: 'POST', url: VIDEOS_PATH }, 405],
    ['a PUT of a package', { method: 'PUT', url: `${PACKAGES_PREFIX}onion-photos.zip` }, 405],
    ['a POST of a picture', { method: 'POST', url: NEWS_PICTURE }, 405],
    ['a POST of an unknown package', { method: 'POST', url: `${PACKAGES_PREFIX}melon-photos.zip` }, 404],
    ['a GET of an unknown package', { method: 'GET', url: `${PACKAGES_PREFIX}melon-photos.zip` }, 404],
    ['a broken percent-encoding', { method: 'GET', url: '/cms/custom/media/%E0%A4%A' }, 400],
    ['a percent sign without digits', { method: 'GET', url: '/cms/custom/packages/%zz.zip' }, 400],
    [
      'a data fetch without a boundary',
      { method: 'POST', url: DATA_PATH, headers: { 'content-type': 'multipart/form-data' }, payload: 'auth=x' },
      400,
    ],
    [
      'a photo question without a boundary',
      { method: 'POST', url: PHOTOS_PATH, headers: { 'content-type': 'multipart/form-data' }, payload: 'auth=x' },
      400,
    ],
  ];

  for (const [name, request, status] of cases) {
    it(`${name}: ${status}`, async () => {
      const response = await server.app.inject(request);
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), REFUSAL);
      // Checked for the addresses with a broken encoding, where a default error message could
      // quote the address back.
      if (request.url.includes('%')) assert.ok(!response.body.includes('%'), 'the answer repeats the address');
    });
  }

  const allowed: [string, string][] = [
    [DATA_PATH, 'POST'],
    [PHOTOS_PATH, 'POST'],
    [VIDEOS_PATH, 'GET, HEAD'],
    [`${PACKAGES_PREFIX}onion-photos.zip`, 'GET, HEAD'],
    [NEWS_PICTURE, 'GET, HEAD'],
  ];
  for (const [url, methods] of allowed) {
    it(`names ${methods} as the methods of ${url}`, async () => {
      // PATCH is not among the methods of any path in the table, so each one has to answer 405
      // with its own list.
      const response = await server.app.inject({ method: 'PATCH', url });
      assert.equal(response.statusCode, 405);
      assert.equal(response.headers['allow'], methods);
    });
  }
});

describe('posts from other origins', () => {
  const foreign = ['https://evil.example', 'http://localhost:8101', 'null', 'capacitor://evil'];
  for (const origin of foreign) {
    for (const url of [DATA_PATH, PHOTOS_PATH]) {
      it(`refuses a post to ${url} from ${origin} with 403, before its body is read`, async () => {
        // The token is valid, so the origin alone causes the 403. The body never ends, so a server
        // that read it first would leave this test hanging.
        const upload = endlessQuestion([['auth', TOKEN]]);
        const response = await server.app.inject({
          method: 'POST',
          url,
          headers: { ...upload.headers, origin },
          payload: upload.body,
        });
        assert.equal(response.statusCode, 403);
        assert.deepEqual(response.json(), REFUSAL);
        // Part of the body is still unread, so the connection cannot be reused for a next request
        // and has to be closed.
        assert.equal(response.headers['connection'], 'close');
      });
    }
  }

  for (const origin of [APP_ORIGIN, 'capacitor://localhost']) {
    it(`takes a post from ${origin}`, async () => {
      const response = await postForm(server.app, { auth: TOKEN, lang: 'en', crop: '1', lastUpdate: '0' }, DATA_PATH, {
        origin,
      });
      assert.equal(response.statusCode, 200);
    });
  }

  it('takes a post without an origin, as a phone’s own http client sends it', async () => {
    const response = await postForm(server.app, { auth: TOKEN, lang: 'en', crop: '1', lastUpdate: '0' });
    assert.equal(response.statusCode, 200);
  });
});

describe('a photo question read in order', () => {
  const PNG_HEAD = 'data:image/png;base64,iVBORw0KGgo=';
  // In the last entry the token is right but comes after a photo, and that is refused too: a
  // client must send auth before its first picture.
  const refused: [string, [string, string][]][] = [
    ['a wrong token', [...QUESTION_HEAD, ['auth', 'vlm02']]],
    ['an empty token', [...QUESTION_HEAD, ['auth', '']]],
    ['a photo before any token', [...QUESTION_HEAD, ['pictures[0]', PNG_HEAD]]],
    ['a photo before the token', [...QUESTION_HEAD, ['pictures[0]', PNG_HEAD], ['auth', TOKEN]]],
  ];
  for (const [name, fields] of refused) {
    it(`answers ${name} with 403 while the photos are still arriving`, async () => {
      // The endless field is named pictures[1] because some entries already contain pictures[0].
      const upload = endlessQuestion(fields, 'pictures[1]');
      const response = await server.app.inject({
        method: 'POST',
        url: PHOTOS_PATH,
        headers: upload.headers,
        payload: upload.body,
      });
      assert.equal(response.statusCode, 403);
      assert.deepEqual(response.json(), REFUSAL);
      assert.equal(response.headers['connection'], 'close');
      // The 403 alone would not show when the server decided. The unfinished stream shows that it
      // was before the end of the upload.
      assert.equal(upload.body.readableEnded, false, 'the body was read to its end');
    });
  }

  it('answers 503 to a question beyond those read at once, and reads the next one again', async () => {
    const first = endlessQuestion([...QUESTION_HEAD, ['auth', TOKEN]]);
    const pending = server.app.inject({
      method: 'POST',
      url: PHOTOS_PATH,
      headers: first.headers,
      payload: first.body,
    });
    // Gives the first question time to take the only place. Without the pause the second could
    // arrive first and be read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // This form holds nothing but a token. A 503 therefore means it was turned away for lack of
    // room, while the same form further down gets 400 once there is room.
    const second = await postForm(server.app, { auth: TOKEN }, PHOTOS_PATH);
    assert.equal(second.statusCode, 503);
    assert.deepEqual(second.json(), REFUSAL);
    assert.equal(second.headers['retry-after'], '5');
    first.finish();
    // The 400 comes after finish() has ended the body: the token was accepted and the content
    // refused. The place is free again even though the question failed.
    assert.equal((await pending).statusCode, 400, 'the first question is read to its end');
    const third = await postForm(server.app, { auth: TOKEN }, PHOTOS_PATH);
    assert.equal(third.statusCode, 400);
  });
});

/** Connects, sends `text`, and gathers what the server answers until it closes the connection. */
function exchange(port: number, text: string): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve, reject) => {
    // Taken before connecting, so ms includes the connection set-up and can only be slightly
    // longer than the server's own time-out.
    const start = Date.now();
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    // One byte becomes one character in latin1, so a chunk that ends in the middle of a character
    // cannot garble the answer.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    // A connection reset arrives as an error and fails the test, which is how a proper answer is
    // told apart from an abrupt cut.
    socket.on('error', reject);
    // Resolves on close, not after the first answer, so the text should ask for Connection: close
    // unless the server is expected to close by itself.
    socket.on('close', () => resolve({ answer, ms: Date.now() - start }));
  });
}

/**
 * Unlike exchange, this resolves as soon as the text is handed to the socket and leaves the
 * connection open. The caller owns the socket and must destroy it. The error listener stays
 * attached, so a later error does not end the process, and a reject after the resolve has no
 * effect.
 */
function opened(port: number, text: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(text);
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

/**
 * Connects, sends `head`, then one byte of body every `everyMs` until the server closes the connection, or until
 * `giveUpMs` have passed.
 */
function trickle(
  port: number,
  head: string,
  everyMs: number,
  giveUpMs: number,
): Promise<{ answer: string; ms: number }> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    let timer: NodeJS.Timeout | undefined;
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(head);
      timer = setInterval(() => {
        // Destroying the socket leads to the close event, so a server that enforces no deadline
        // makes the assertions fail instead of hanging the test. The check for writable avoids
        // writing after the server has ended the connection.
        if (Date.now() - start >= giveUpMs) socket.destroy();
        else if (socket.writable) socket.write('A');
      }, everyMs);
    });
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Without this the interval would go on firing and keep the process alive.
      clearInterval(timer);
      resolve({ answer, ms: Date.now() - start });
    });
  });
}

describe('connection limits', () => {
  // The values are short to keep the tests quick and far enough apart to tell from the elapsed
  // time which limit acted.
  const LIMITS: ConnectionLimits = { connections: 3, headersMs: 300, idleMs: 400, requestMs: 1200 };
  const VIDEOS = `GET ${VIDEOS_PATH} HTTP/1.1\r\nHost: content.test\r\nConnection: close\r\n\r\n`;
  let limited: TestServer;
  let port: number;
  before(async () => {
    limited = buildTestServer({ connectionLimits: LIMITS, photoQuestionLimits: { readsAtOnce: 1 } });
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await limited.app.listen({ host: '127.0.0.1', port: 0 });
    port = (limited.app.server.address() as net.AddressInfo).port;
  });
  after(() => limited.app.close());

  // An entry holds the title, the bytes sent before going silent, the expected answer and the
  // limit in milliseconds. Unfinished headers are answered with 408 after 300 ms, but a silent
  // body gets no answer at all, just a closed connection after 400 ms.
  const stalls: [string, string, RegExp, number][] = [
    ['headers that stop coming', `GET ${VIDEOS_PATH} HTTP/1.1\r\nHost: content.test\r\n`, /^HTTP\/1\.1 408 /, 300],
    ['a request line that stops coming', 'GET /cms/cus', /^HTTP\/1\.1 408 /, 300],
    [
      'a body that stops coming',
      `POST ${DATA_PATH} HTTP/1.1\r\nHost: content.test\r\nContent-Type: multipart/form-data; boundary=x\r\n` +
        'Content-Length: 1000\r\n\r\n--x\r\nContent-Disposition: form-data; name="auth"\r\n\r\ntst',
      /^$/,
      400,
    ],
  ];
  for (const [name, text, answer, limit] of stalls) {
    it(`closes a connection with ${name} after its time-out`, async () => {
      const { answer: got, ms } = await exchange(port, text);
      assert.match(got, answer);
      if (got !== '') assert.ok(got.endsWith('\r\n\r\n{"status":0}'), got);
      // The 20 ms below the limit allow for timer rounding and the 2000 ms above it for a busy
      // machine: a limit of 300 accepts from 280 up to, but not including, 2300.
      assert.ok(ms >= limit - 20 && ms < limit + 2000, `closed after ${ms} ms`);
    });
  }

  it('answers a body that trickles in within the silence limit with 408 at the request deadline, freeing its upload', async () => {
    const boundary = 'x';
    // The announced length is far more than will arrive: at one byte every 150 ms, about 8 bytes
    // come in before the 1200 ms deadline, so the body cannot complete.
    const question =
      `POST ${PHOTOS_PATH} HTTP/1.1\r\nHost: content.test\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: 100000\r\n\r\n--${boundary}\r\nContent-Disposition: form-data; name="auth"\r\n\r\n${TOKEN}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="pictures[0]"\r\n\r\ndata:image/jpeg;base64,`;
    // An empty post shows whether there is room: it gets 503 while the one place is taken and 403
    // once it is read.
    const another = `POST ${PHOTOS_PATH} HTTP/1.1\r\nHost: content.test\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
    // A byte every 150 ms never leaves the connection silent for the 400 ms the idle limit allows.
    const trickling = trickle(port, question, 150, LIMITS.requestMs + 1000);
    // Late enough for the trickling question to hold its place, and well before its deadline at
    // 1200 ms.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.match((await exchange(port, another)).answer, /^HTTP\/1\.1 503 /, 'the trickle holds the one upload');

    const { answer, ms } = await trickling;
    assert.match(answer, /^HTTP\/1\.1 408 /);
    assert.ok(answer.endsWith('\r\n\r\n{"status":0}'), answer);
    // The trickle gives up at about 2200 ms, the same as the upper bound, so giving up cannot pass
    // for an answer in time.
    assert.ok(ms >= LIMITS.requestMs - 20 && ms < LIMITS.requestMs + 1000, `answered after ${ms} ms`);
    // The client may see the close before the server has released the upload, hence the short
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Read this time, and refused for the token it lacks.
    assert.match((await exchange(port, another)).answer, /^HTTP\/1\.1 403 /, 'the next question is read');
  });

  it('answers a broken request line with the own 400, without the address', async () => {
    const { answer } = await exchange(port, 'GET /cms/cu\u0001stom HTTP/1.1\r\nHost: content.test\r\n\r\n');
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.ok(answer.endsWith('\r\n\r\n{"status":0}') && !answer.includes('/cms'), answer);
  });

  it('answers connections beyond the cap with 503 instead of a reset, and serves again once one closes', async () => {
    // Three unfinished requests fill the cap of 3. They last about 300 ms before the header
    // time-out closes them, so the refusal has to be checked soon after.
    const stalled = await Promise.all(
      Array.from({ length: LIMITS.connections }, () => opened(port, 'GET / HTTP/1.1\r\n')),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // This is a complete and valid request that gets 200 further down, so the cap is the one
    // reason for the 503.
    const refused = await exchange(port, VIDEOS);
    assert.match(refused.answer, /^HTTP\/1\.1 503 /);
    assert.match(refused.answer, /\r\nRetry-After: 5\r\n/);
    assert.ok(refused.answer.endsWith('\r\n\r\n{"status":0}'));
    const closed = new Promise((resolve) => stalled[0]!.once('close', resolve));
    stalled[0]!.destroy();
    await closed;
    // The close event awaited above is the client's. The server needs a moment to notice it and
    // lower its count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.match((await exchange(port, VIDEOS)).answer, /^HTTP\/1\.1 200 /);
    // Destroying the first socket a second time does nothing, and the others are released before
    // the server is closed.
    for (const socket of stalled) socket.destroy();
  });
});
