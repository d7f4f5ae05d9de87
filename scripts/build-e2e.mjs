// Builds what the journeys load, for the ports they run on: the development app and the production build, side by
// side, both talking to the content server on E2E_CONTENT_PORT (3100 unless set), each with the policy that admits
// that server only (scripts/build-app.mjs). `npm test` runs it before `npm run e2e`; scripts/e2e-isolated.sh too.
// Usage: node scripts/build-e2e.mjs
// Where: E2E_APP_DIR (default dist/velmora/browser) and E2E_PWA_DIR (default dist/prod-check/browser), the folders
// playwright.config.ts serves; each build writes the folder above it. VELMORA_SKIP_BUILD_CHECK=1 skips the production
// build's check in Chromium.
import { spawn } from 'node:child_process';
import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The output path of a build served from `browserDir`: Angular writes its files into `<output path>/browser`. */
export function outputPathOf(browserDir, variable) {
  if (basename(browserDir) !== 'browser') {
    throw new Error(`${variable} must name a build's browser folder (…/browser), not ${browserDir}`);
  }
  return dirname(browserDir);
}

/** The content server's port the journeys use, from the environment. */
export function contentPortOf(env) {
  const text = env.E2E_CONTENT_PORT ?? '3100';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`E2E_CONTENT_PORT is not a port: ${text}`);
  return port;
}

/** The two builds' arguments for scripts/build-app.mjs. */
export function e2eBuilds(env) {
  const define = `VELMORA_BASE_URL='http://localhost:${contentPortOf(env)}'`;
  return [
    {
      name: 'development',
      args: [
        '--configuration',
        'development',
        '--output-path',
        outputPathOf(env.E2E_APP_DIR ?? 'dist/velmora/browser', 'E2E_APP_DIR'),
        '--define',
        define,
      ],
    },
    {
      name: 'production',
      args: [
        '--configuration',
        'production',
        '--output-path',
        outputPathOf(env.E2E_PWA_DIR ?? 'dist/prod-check/browser', 'E2E_PWA_DIR'),
        '--define',
        define,
      ],
    },
  ];
}

/** Runs one build; its output is printed whole once it has ended, so that the two builds' lines do not mix. */
function run({ name, args }) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [resolve(repoRoot, 'scripts/build-app.mjs'), ...args], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code) => {
      process.stdout.write(`\n── ${name} build (${args.join(' ')})\n${Buffer.concat(output).toString()}`);
      done({ name, ok: code === 0 });
    });
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let builds;
  try {
    builds = e2eBuilds(process.env);
  } catch (error) {
    console.error(error.message);
    process.exit(2);
  }
  const results = await Promise.all(builds.map(run));
  const failed = results.filter((result) => !result.ok).map((result) => result.name);
  if (failed.length > 0) {
    console.error(`The ${failed.join(' and ')} build failed`);
    process.exit(1);
  }
}
