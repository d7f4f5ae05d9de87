/*
 * Checks that one set of environment variables gives matching settings to both sides: the URL the
 * app calls and the origins the content server admits. Each case passes a plain object as the
 * environment and compares the returned content URL, origin list or `ng serve` arguments.
 * Variables left out fall back to ports 8100 and 3100.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startWiring } from '../start-wiring.mjs';

describe('startWiring', () => {
  it('keeps the defaults: the app on 8100 calls the server on 3100, which admits the app', () => {
    const wiring = startWiring({});
    assert.equal(wiring.contentUrl, 'http://localhost:3100');
    assert.deepEqual(wiring.allowedOrigins, ['http://localhost:8100', 'http://127.0.0.1:8100']);
    // The inner quotes belong to the value: `--define` puts it in place of the name as source
    // text, so the URL has to be a string literal.
    assert.deepEqual(wiring.ngServeArgs.slice(-2), ['--define', "VELMORA_BASE_URL='http://localhost:3100'"]);
  });

  it('follows other ports on both sides', () => {
    const wiring = startWiring({ APP_PORT: '8731', CONTENT_PORT: '3731' });
    assert.equal(wiring.contentUrl, 'http://localhost:3731');
    assert.deepEqual(wiring.allowedOrigins, ['http://localhost:8731', 'http://127.0.0.1:8731']);
    assert.deepEqual(wiring.ngServeArgs, [
      'ng',
      'serve',
      '--port',
      '8731',
      '--host',
      'localhost',
      '--define',
      "VELMORA_BASE_URL='http://localhost:3731'",
    ]);
  });

  it('follows other hosts, and adds the app to origins given in the environment', () => {
    const wiring = startWiring({
      APP_HOST: '192.168.1.20',
      CONTENT_HOST: '192.168.1.20',
      CONTENT_ALLOWED_ORIGINS: 'https://cms.example.com, ',
    });
    assert.equal(wiring.contentUrl, 'http://192.168.1.20:3100');
    assert.deepEqual(wiring.allowedOrigins, ['https://cms.example.com', 'http://192.168.1.20:8100']);
  });

  // Not a number, above the highest port (65535), and not a whole number.
  for (const [name, value] of [
    ['APP_PORT', 'eighty'],
    ['CONTENT_PORT', '70000'],
    ['CONTENT_PORT', '31.5'],
  ]) {
    it(`refuses ${name}=${value}`, () => {
      assert.throws(() => startWiring({ [name]: value }), new RegExp(`${name} must be a port number`));
    });
  }
});
