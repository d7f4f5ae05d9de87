// Builds the app with `ng build` and pins the Content-Security-Policy of the built index.html to the content server
// the build talks to. Every option is handed to `ng build` as given.
// Usage: node scripts/build-app.mjs [--configuration production|development] [--output-path DIR] [--define ...]
//
// The policy in src/index.html admits any local content server ("http://localhost:* http://127.0.0.1:*"), so
// `ng serve` and a plain `ng build` work against the sample server on any port. Here that placeholder is replaced by
// the origin of the configured BASE_URL (the VELMORA_BASE_URL define, else the environment file's default), so a
// build admits its own content server and nothing else on plain http. A production build is then checked in a browser
// (scripts/check-production-build.mjs); VELMORA_SKIP_BUILD_CHECK=1 skips that check.
//
// The page's module preloads are also completed: `ng build` names at most ten of the first bundle's files, and the
// browser finds the others only once it has parsed the files that import them, one round trip later. Likewise the
// files of each first screen (the crop selection, the disease types list) are listed in the page as data, so the
// app can ask for all of them at once instead of one level of imports after another (see warmUpFirstScreen).
// A production build's scripts are then bundled once more (scripts/group-first-screens.mjs): the first bundle into a
// few files, each first screen's files into a few, the other groups merged as Angular's chunk merging would.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleFirstScreens, evaluationOrder, rewritePage, rewriteWorkerManifest } from './group-first-screens.mjs';

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The development sources of the policy that a build replaces with its content server's origin. */
export const LOCAL_CONTENT_SOURCES = 'http://localhost:* http://127.0.0.1:*';
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/gi;

/** The value of `--name VALUE` or `--name=VALUE` (the last one given), or undefined. */
function optionValues(args, names) {
  const values = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    for (const name of names) {
      if (arg === name && i + 1 < args.length) values.push(args[i + 1]);
      else if (arg.startsWith(`${name}=`)) values.push(arg.slice(name.length + 1));
    }
  }
  return values;
}

/** A `--define` value is a JavaScript expression; BASE_URL is given as a quoted string literal. */
function stringLiteral(expression) {
  const text = expression.trim();
  const quote = text[0];
  if ((quote === "'" || quote === '"' || quote === '`') && text.endsWith(quote) && text.length >= 2) {
    return text.slice(1, -1);
  }
  throw new Error(
    `VELMORA_BASE_URL must be a quoted string, as in --define "VELMORA_BASE_URL='https://cms.example.com'"`,
  );
}

/** What the build will use as BASE_URL: the define if given, else the default of the configuration's environment. */
export function configuredBaseUrl(args) {
  const defined = optionValues(args, ['--define'])
    .map((definition) => /^VELMORA_BASE_URL=(.*)$/s.exec(definition)?.[1])
    .filter((value) => value !== undefined);
  if (defined.length > 0) return stringLiteral(defined[defined.length - 1]);
  const configuration = optionValues(args, ['--configuration', '-c']).pop() ?? 'production';
  const file = configuration.split(',').includes('production') ? 'environment.prod.ts' : 'environment.ts';
  const source = readFileSync(join(repoRoot, 'src', 'environments', file), 'utf8');
  const match = /BASE_URL:\s*'([^']*)'/.exec(source);
  if (!match) throw new Error(`No BASE_URL default found in src/environments/${file}`);
  return match[1];
}

/** The origin a policy source must name for BASE_URL; only http and https servers can be content servers. */
export function contentOrigin(baseUrl) {
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`BASE_URL is not an absolute address: ${baseUrl}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`BASE_URL must be an http or https address: ${baseUrl}`);
  }
  return url.origin;
}

/**
 * The index.html text with the policy's local content sources replaced by `origin`. Fails unless the page holds
 * exactly one policy and that policy names the local sources in connect-src, so a changed page cannot ship with a
 * policy that does not match its build.
 */
export function pinPolicy(html, origin) {
  const policies = [...html.matchAll(POLICY_META)];
  if (policies.length !== 1) throw new Error(`index.html holds ${policies.length} Content-Security-Policy tags, not 1`);
  const policy = policies[0][1];
  const connect = policy.split(';').find((directive) => directive.trim().startsWith('connect-src '));
  if (!connect?.includes(LOCAL_CONTENT_SOURCES)) {
    throw new Error(`The policy's connect-src does not name "${LOCAL_CONTENT_SOURCES}" to replace: ${policy}`);
  }
  const pinned = policy.replaceAll(LOCAL_CONTENT_SOURCES, origin);
  return html.replace(policies[0][0], policies[0][0].replace(policy, pinned));
}

/**
 * The service worker's manifest (ngsw.json, production builds) with the hash of index.html brought up to date after
 * the policy was pinned: the worker refuses a file whose content does not match its recorded hash, and would then
 * never install.
 */
export function rehashIndex(ngswJson, indexHtml) {
  const manifest = JSON.parse(ngswJson);
  if (manifest.hashTable?.['/index.html'] === undefined) throw new Error('ngsw.json lists no /index.html');
  manifest.hashTable['/index.html'] = createHash('sha1').update(indexHtml).digest('hex');
  return JSON.stringify(manifest, null, 2);
}

/** Every file that `entry` imports statically, directly or through others (dynamic imports excluded). */
export function staticImports(entry, readScript) {
  return evaluationOrder(entry, readScript).order.filter((file) => file !== entry);
}

/** The page's main script tag; its file name is the first group. */
const MAIN_SCRIPT = /<script src="([\w.-]+\.js)" type="module"><\/script>/;

/** The index.html text with a module preload for every file the main script imports statically. */
export function completeModulePreloads(html, readScript) {
  const main = MAIN_SCRIPT.exec(html);
  if (!main) return html;
  const preloaded = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const missing = staticImports(main[1], readScript).filter((file) => !preloaded.has(file));
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  return html.replace(main[0], `${links}${main[0]}`);
}

/** The route table file whose FIRST_SCREEN_GROUPS names the groups each first screen loads. */
export const FIRST_SCREENS_FILE = 'src/app/app-routing.module.ts';
/** The first screens, as the page's lists (and core/router/first-screen-files.ts) name them. */
const FIRST_SCREEN_KEYS = ['crops', 'tabs'];

/**
 * The sources of each first screen's groups, read from the route table's FIRST_SCREEN_GROUPS (`key: () => [import(
 * './path'), ...]`), as paths from the repository root. Fails, naming the file, when the table is not found, does not
 * name exactly the first screens, or names a source that does not exist: the page's lists would then miss files.
 */
export function firstScreenSources(
  text,
  file = FIRST_SCREENS_FILE,
  exists = (path) => existsSync(join(repoRoot, path)),
) {
  const table = /const FIRST_SCREEN_GROUPS\b[^=]*=\s*\{([\s\S]*?)\n\}/.exec(text);
  if (!table) throw new Error(`${file} holds no FIRST_SCREEN_GROUPS table of the first screens' imports`);
  const folder = file.split('/').slice(0, -1).join('/');
  const sources = {};
  for (const [, key, imports] of table[1].matchAll(/(\w+):\s*\(\)\s*=>\s*\[([^\]]*)\]/g)) {
    sources[key] = [...imports.matchAll(/import\(\s*'\.\/([^']+)'\s*\)/g)].map(([, path]) => `${folder}/${path}.ts`);
  }
  const keys = Object.keys(sources).sort();
  if (keys.join() !== FIRST_SCREEN_KEYS.join()) {
    throw new Error(
      `${file}: FIRST_SCREEN_GROUPS names ${keys.join(', ') || 'no screen'}, not ${FIRST_SCREEN_KEYS.join(', ')}`,
    );
  }
  for (const [key, paths] of Object.entries(sources)) {
    if (paths.length === 0) throw new Error(`${file}: FIRST_SCREEN_GROUPS.${key} names no import('./...')`);
    for (const path of paths) {
      if (!exists(path)) throw new Error(`${file}: FIRST_SCREEN_GROUPS.${key} names ${path}, which does not exist`);
    }
  }
  return sources;
}

/** The sources of each first screen's groups, by the key the app looks them up with. */
export const FIRST_SCREENS = firstScreenSources(readFileSync(join(repoRoot, FIRST_SCREENS_FILE), 'utf8'));
/**
 * The id of the page's data block of first-screen files: the contract with the app, whose
 * src/app/core/router/first-screen-files.ts reads it (see scripts/README.md).
 */
export const FIRST_SCREEN_FILES_ID = 'first-screen-files';

/**
 * The index.html text with a data block naming, for each first screen, every file its groups load (their own
 * files and what they import statically), less those the page already preloads; and under "later" every other
 * script of the build, which the app fetches once its first screen is on display. `metafile` is esbuild's.
 */
export function listFirstScreenFiles(html, metafile, readScript) {
  const preloaded = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]));
  const outputOf = new Map(
    Object.entries(metafile.outputs)
      .filter(([, output]) => output.entryPoint)
      .map(([file, output]) => [output.entryPoint, file.split('/').pop()]),
  );
  const lists = {};
  for (const [key, sources] of Object.entries(FIRST_SCREENS)) {
    const files = new Set();
    for (const source of sources) {
      const file = outputOf.get(source);
      if (!file) {
        throw new Error(
          `The build has no output file for ${source}, which ${FIRST_SCREENS_FILE} names as a first screen's group: ` +
            'is it still loaded lazily from there?',
        );
      }
      for (const needed of [file, ...staticImports(file, readScript)]) if (!preloaded.has(needed)) files.add(needed);
    }
    lists[key] = [...files];
  }
  const main = MAIN_SCRIPT.exec(html)?.[1];
  const listed = new Set([main, ...preloaded, ...Object.values(lists).flat()]);
  lists.later = Object.keys(metafile.outputs)
    .map((file) => file.split('/').pop())
    .filter((file) => file.endsWith('.js') && !listed.has(file));
  const block = `<script type="application/json" id="${FIRST_SCREEN_FILES_ID}">${JSON.stringify(lists)}</script>`;
  return html.replace('</head>', `${block}</head>`);
}

/** The first-screen lists of a page written by listFirstScreenFiles. */
function firstScreenLists(html) {
  const block = new RegExp(`<script type="application/json" id="${FIRST_SCREEN_FILES_ID}">([^<]*)</script>`).exec(html);
  if (!block) throw new Error('The page holds no first-screen lists');
  return JSON.parse(block[1]);
}

async function main(args) {
  const origin = contentOrigin(configuredBaseUrl(args));
  // esbuild alone splits the code into about 130 files, and the start would wait on every round trip of a few dozen
  // of them. Angular's own chunk merging (NG_BUILD_OPTIMIZE_CHUNKS) would make the first bundle one file, parsed on
  // one thread; the production pass below merges instead, so Angular's is always left out.
  const build = spawnSync('npx', ['ng', 'build', '--stats-json', ...args], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '0' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const outputPath = optionValues(args, ['--output-path']).pop() ?? 'dist/velmora';
  const index = join(resolve(repoRoot, outputPath), 'browser', 'index.html');
  const browserDir = join(resolve(repoRoot, outputPath), 'browser');
  const readScript = (file) => (existsSync(join(browserDir, file)) ? readFileSync(join(browserDir, file), 'utf8') : '');
  const metafile = JSON.parse(readFileSync(join(resolve(repoRoot, outputPath), 'stats.json'), 'utf8'));
  const preloading = completeModulePreloads(pinPolicy(readFileSync(index, 'utf8'), origin), readScript);
  let page = listFirstScreenFiles(preloading, metafile, readScript);
  const workerManifest = join(browserDir, 'ngsw.json');
  const configuration = optionValues(args, ['--configuration', '-c']).pop() ?? 'production';
  // Production builds then bundle their scripts once more (NG_BUILD_OPTIMIZE_CHUNKS=0 leaves the files as esbuild
  // wrote them). stats.json keeps describing the files before that pass.
  if (configuration.split(',').includes('production') && process.env.NG_BUILD_OPTIMIZE_CHUNKS !== '0') {
    const oldMain = MAIN_SCRIPT.exec(page)[1];
    const grouped = await bundleFirstScreens(browserDir, oldMain, firstScreenLists(page));
    page = completeModulePreloads(
      rewritePage(page, { oldMain, ...grouped, listsId: FIRST_SCREEN_FILES_ID }),
      readScript,
    );
    if (existsSync(workerManifest)) {
      const readFile = (file) => readFileSync(join(browserDir, file));
      const manifest = rewriteWorkerManifest(readFileSync(workerManifest, 'utf8'), { oldMain, ...grouped, readFile });
      writeFileSync(workerManifest, manifest);
    }
    console.log(
      `Scripts bundled: main loads ${grouped.mainImports.length} files with it, the crop selection ` +
        `${grouped.lists.crops.length} more, the disease types list ${grouped.lists.tabs.length}; ` +
        `${grouped.written.length} scripts in all`,
    );
  }
  writeFileSync(index, page);
  // Last, once the page is final: the worker checks every file against the hash it recorded.
  if (existsSync(workerManifest)) {
    writeFileSync(workerManifest, rehashIndex(readFileSync(workerManifest, 'utf8'), page));
  }
  console.log(`Content-Security-Policy of ${index} admits the content server ${origin}`);

  if (configuration.split(',').includes('production') && process.env.VELMORA_SKIP_BUILD_CHECK !== '1') {
    const check = spawnSync(
      process.execPath,
      [join(repoRoot, 'scripts', 'check-production-build.mjs'), '--dir', join(outputPath, 'browser')],
      {
        cwd: repoRoot,
        stdio: 'inherit',
      },
    );
    if (check.status !== 0) process.exit(check.status ?? 1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
