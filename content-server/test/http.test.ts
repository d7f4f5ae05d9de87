/*
 * Checks which origins may read the answers, that odd paths do not reach files outside the served
 * folders, and how environment variables become server options. The first two groups send requests
 * to one shared server. The settings group calls readSettings with plain objects in place of the
 * process environment, and one of its tests passes the resulting address on to servers of its own,
 * to see it come back in the content.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DATA_PATH, VIDEOS_PATH } from '../src/server.js';
import { readSettings } from '../src/settings.js';
import { APP_ORIGIN, buildTestServer, fetchData, postForm, TOKEN, type TestServer } from './helpers.js';

let server: TestServer;
before(() => {
  server = buildTestServer();
});
after(() => server.app.close());

describe('CORS', () => {
  // The header must repeat the asking origin itself, not a wildcard, on a GET, on a form post and
  // on the preflight that a browser may send before a post.
  for (const origin of [APP_ORIGIN, 'capacitor://localhost']) {
    it(`lets ${origin} read the answers`, async () => {
      const videos = await server.app.inject({ url: VIDEOS_PATH, headers: { origin } });
      assert.equal(videos.headers['access-control-allow-origin'], origin);
      const data = await postForm(server.app, { auth: TOKEN, lang: 'en', crop: '1', lastUpdate: '0' }, DATA_PATH, {
        origin,
      });
      assert.equal(data.headers['access-control-allow-origin'], origin);
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: DATA_PATH,
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], origin);
    });
  }

  // The second origin differs from an allowed one in its port alone. The text "null" is what
  // browsers send for an origin they do not disclose, so it must not match anything.
  for (const origin of ['https://evil.example', 'http://localhost:8101', 'null']) {
    it(`gives ${origin} no permission`, async () => {
      const videos = await server.app.inject({ url: VIDEOS_PATH, headers: { origin } });
      assert.equal(videos.headers['access-control-allow-origin'], undefined);
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url: DATA_PATH,
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // Only the missing header is checked, because without it a browser blocks the call whatever
      // the status is.
      assert.equal(preflight.headers['access-control-allow-origin'], undefined);
    });
  }
});

describe('paths outside the served folders', () => {
  // The attempts use plain dots, encoded dots (%2e), encoded slashes (%2f), encoded backslashes
  // (%5c), absolute paths, and the folders themselves, which must not be listed.
  const attempts = [
    '/cms/custom/media/../../package.json',
    '/cms/custom/media/../src/server.ts',
    '/cms/custom/media/%2e%2e/%2e%2e/package.json',
    '/cms/custom/media/..%2f..%2fpackage.json',
    '/cms/custom/media/news/..%5c..%5c..%5cpackage.json',
    '/cms/custom/media/%2fetc%2fpasswd',
    '/cms/custom/media//etc/passwd',
    '/cms/custom/packages/..%2f..%2fpackage.json',
    '/cms/custom/packages/%2e%2e',
    '/cms/custom/media/',
    '/cms/custom/media/news/',
  ];
  for (const url of attempts) {
    it(`refuses ${url}`, async () => {
      const response = await server.app.inject({ url });
      // Any status from 400 up will do, as the steps that turn these paths down may differ. The
      // body check then looks for text from the package file or the system's password file.
      assert.ok(response.statusCode >= 400, `${url} answered ${response.statusCode}`);
      assert.ok(!response.body.includes('velmora-field-guide') && !response.body.includes('root:'));
    });
  }
});

describe('settings', () => {
  it('defaults to the development values', () => {
    // The second argument is the root that the default data folder is placed under.
    const { host, port, options } = readSettings({}, '/repo');
    assert.deepEqual(
      [host, port, options.authToken, options.publicUrl, options.dataDir],
      ['127.0.0.1', 3100, 'vlm01', 'http://localhost:3100', '/repo/content-server/data'],
    );
    assert.ok(options.allowedOrigins.includes('http://localhost:8100'));
    assert.ok(options.allowedOrigins.includes('capacitor://localhost'));
    assert.deepEqual(options.connectionLimits, {
      connections: 1000,
      headersMs: 20_000,
      idleMs: 60_000,
      requestMs: 600_000,
    });
    assert.deepEqual(options.photoQuestionLimits, { readsAtOnce: 8 });
  });

  it('reads every variable', () => {
    const { host, port, options } = readSettings(
      {
        CONTENT_PORT: '4000',
        CONTENT_HOST: '0.0.0.0',
        CONTENT_AUTH_TOKEN: 'abc12',
        CONTENT_PUBLIC_URL: 'https://content.example',
        CONTENT_ALLOWED_ORIGINS: ' https://app.example , capacitor://localhost,',
        CONTENT_DATA_DIR: '/var/velmora',
        CONTENT_MAX_CONNECTIONS: '50',
        CONTENT_HEADERS_TIMEOUT_MS: '500',
        CONTENT_BODY_TIMEOUT_MS: '700',
        CONTENT_REQUEST_TIMEOUT_MS: '9000',
        CONTENT_MAX_UPLOADS: '2',
      },
      '/repo',
    );
    assert.deepEqual(
      [host, port, options.authToken, options.publicUrl, options.dataDir],
      ['0.0.0.0', 4000, 'abc12', 'https://content.example', '/var/velmora'],
    );
    // The installed app's own origins stay allowed beside the configured ones.
    assert.deepEqual(options.allowedOrigins, [
      'https://app.example',
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
    ]);
    // The body time-out ends up in idleMs: it limits silence on a connection, not the length of
    // the whole upload, which requestMs covers.
    assert.deepEqual(options.connectionLimits, { connections: 50, headersMs: 500, idleMs: 700, requestMs: 9000 });
    assert.deepEqual(options.photoQuestionLimits, { readsAtOnce: 2 });
  });

  it('hands out addresses under CONTENT_PUBLIC_URL, defaulting to the port', async () => {
    // The configured address ends in a slash and the expected location still has a single one
    // before cms, so the slash is removed on the way.
    const custom = buildTestServer({
      publicUrl: readSettings({ CONTENT_PUBLIC_URL: 'https://content.example/' }).options.publicUrl,
    });
    // With no public address set, the chosen port goes into the default one, so a changed port
    // does not hand out links to 3100.
    const defaulted = buildTestServer({ publicUrl: readSettings({ CONTENT_PORT: '3456' }).options.publicUrl });
    const location = async (s: TestServer) =>
      (await fetchData(s.app, '1')).json<{ data: { images: { cropImagesZipLocation: string } } }>().data.images
        .cropImagesZipLocation;
    assert.equal(await location(custom), 'https://content.example/cms/custom/packages/onion-photos.zip');
    assert.equal(await location(defaulted), 'http://localhost:3456/cms/custom/packages/onion-photos.zip');
    // The shared after hook does not know these two servers, so the test closes them itself.
    await Promise.all([custom.app.close(), defaulted.app.close()]);
  });

  for (const env of [
    { CONTENT_PORT: 'abc' },
    { CONTENT_PORT: '70000' },
    { CONTENT_PUBLIC_URL: 'localhost:3100' },
    { CONTENT_MAX_CONNECTIONS: '0' },
    { CONTENT_HEADERS_TIMEOUT_MS: '1.5' },
    { CONTENT_BODY_TIMEOUT_MS: '-1' },
    { CONTENT_MAX_UPLOADS: 'many' },
  ]) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => readSettings(env));
    });
  }
});
