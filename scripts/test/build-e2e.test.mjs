import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { e2eBuilds } from '../build-e2e.mjs';

describe("the journeys' builds", () => {
  for (const [name, env, content, development, production] of [
    ['by default', {}, 3100, 'dist/velmora', 'dist/prod-check'],
    [
      'for the ports and folders given',
      { E2E_CONTENT_PORT: '3731', E2E_APP_DIR: 'dist/e2e-x/browser', E2E_PWA_DIR: 'dist/e2e-x-prod/browser' },
      3731,
      'dist/e2e-x',
      'dist/e2e-x-prod',
    ],
  ]) {
    it(`talk to the journeys' content server ${name}`, () => {
      const [dev, prod] = e2eBuilds(env);
      const define = `VELMORA_BASE_URL='http://localhost:${content}'`;
      assert.deepEqual(dev.args, ['--configuration', 'development', '--output-path', development, '--define', define]);
      assert.deepEqual(prod.args, ['--configuration', 'production', '--output-path', production, '--define', define]);
    });
  }

  for (const [env, message] of [
    [{ E2E_CONTENT_PORT: '31o0' }, /E2E_CONTENT_PORT is not a port: 31o0/],
    [{ E2E_CONTENT_PORT: '70000' }, /E2E_CONTENT_PORT is not a port/],
    [{ E2E_APP_DIR: 'dist/velmora' }, /E2E_APP_DIR must name a build's browser folder/],
  ]) {
    it(`refuse ${JSON.stringify(env)}`, () => {
      assert.throws(() => e2eBuilds(env), message);
    });
  }
});
