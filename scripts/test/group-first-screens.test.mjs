import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { workerManifestProblems } from '../check-production-build.mjs';
import { staticImports } from '../build-app.mjs';
import { COMPILE_HINT, bundleFirstScreens, rewritePage, rewriteWorkerManifest } from '../group-first-screens.mjs';

/**
 * A small build as esbuild writes it: main loads `log`, `core` and `store` at once, and the two first screens and a
 * later one on demand; the first screens share `cards`, the disease types list has a `label` it shares with the later
 * screen. Every module logs its evaluation.
 */
const logged = (name, imports = '') => `import{log}from"./log.js";${imports}log.push("${name}");`;
/** Weight, so that `core` and `store` are each about a third of what main loads at once. */
const padding = `/*${'.'.repeat(300)}*/`;
const build = {
  'main.js':
    'export{log}from"./log.js";import{store}from"./store.js";export const loadCrops=()=>import("./crops.js");' +
    'export const loadTabs=()=>import("./tabs.js");export const loadVideo=()=>import("./video.js");' +
    'export const started=store();',
  'log.js': 'export const log=[];',
  'core.js': `${padding}${logged('core')}export const core=(t)=>\`core \${t}\`;`,
  'store.js': `${padding}${logged('store', 'import{core}from"./core.js";')}export const store=()=>core("store");`,
  'cards.js': `${logged('cards', 'import{core}from"./core.js";')}export const card=(t)=>core(\`card \${t}\`);`,
  'label.js': `${logged('label')}export const label=(t)=>\`label \${t}\`;`,
  'crops.js': `${logged('crops', 'import{card}from"./cards.js";')}export const crops=()=>card("crops");`,
  'tabs.js':
    `${logged('tabs', 'import{card}from"./cards.js";import{label}from"./label.js";')}` +
    'export const tabs=()=>[card("tabs"),label("tabs")];',
  'video.js': `${logged('video', 'import{label}from"./label.js";')}export const video=()=>label("video");`,
};
const lists = { crops: ['crops.js', 'cards.js'], tabs: ['tabs.js', 'cards.js', 'label.js'], later: ['video.js'] };
const page =
  '<head><link rel="modulepreload" href="store.js"><script type="application/json" id="first-screen-files">' +
  `${JSON.stringify(lists)}</script></head><body><script src="main.js" type="module"></script></body>`;

const dirs = [];
function writeBuild(files = build) {
  const dir = mkdtempSync(join(tmpdir(), 'first-screens-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
  for (const [file, code] of Object.entries(files)) writeFileSync(join(dir, file), code);
  writeFileSync(join(dir, 'index.html'), page);
  return dir;
}
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('bundling the scripts of a build', () => {
  it('gives each first screen its own file and one shared file, and the screens still run as before', async () => {
    const dir = writeBuild();
    const grouped = await bundleFirstScreens(dir, 'main.js', lists, { startParts: 3 });

    const own = (prefix) => grouped.written.filter((file) => file.startsWith(prefix));
    assert.equal(own('first-screens-').length, 1);
    assert.equal(own('first-crops-').length, 1);
    assert.equal(own('first-tabs-').length, 1);
    assert.ok(grouped.lists.crops.includes(own('first-crops-')[0]));
    assert.ok(grouped.lists.crops.includes(own('first-screens-')[0]));
    assert.ok(!grouped.lists.crops.includes(own('first-tabs-')[0]), 'the crop selection loads nothing of the list');
    assert.ok(grouped.lists.tabs.includes(own('first-tabs-')[0]));
    for (const file of [grouped.main, ...grouped.mainImports]) {
      assert.ok(!grouped.lists.tabs.includes(file), `${file} is loaded by the page itself`);
      assert.ok(!grouped.lists.later.includes(file), `${file} is loaded by the page itself`);
    }
    assert.ok(grouped.lists.later.length >= 1, 'the later screen keeps a file of its own');
    for (const file of Object.keys(build)) assert.ok(!existsSync(join(dir, file)), `${file} is replaced`);
    assert.deepEqual(grouped.removed.sort(), Object.keys(build).sort());

    const main = await import(pathToFileURL(join(dir, grouped.main)).href);
    assert.equal(main.started, 'core store');
    assert.deepEqual((await main.loadTabs()).tabs(), ['core card tabs', 'label tabs']);
    assert.equal((await main.loadCrops()).crops(), 'core card crops');
    assert.equal((await main.loadVideo()).video(), 'label video');
    // Every module runs once, after what it imports.
    assert.deepEqual(main.log, ['core', 'store', 'cards', 'label', 'tabs', 'crops', 'video']);
  });

  it('cuts what main loads at once into files that run in the order of their imports', async () => {
    const dir = writeBuild();
    const grouped = await bundleFirstScreens(dir, 'main.js', lists, { startParts: 3 });
    assert.deepEqual(grouped.mainImports.map((file) => /^start-\d+/.exec(file)?.[0]).sort(), ['start-1', 'start-2']);
    assert.deepEqual(
      staticImports(grouped.main, (file) => readFileSync(join(dir, file), 'utf8')).sort(),
      [...grouped.mainImports].sort(),
    );
    const main = await import(pathToFileURL(join(dir, grouped.main)).href);
    assert.deepEqual(main.log, ['core', 'store']);
  });

  it('marks what runs before the first screens, and only that, for compiling while it downloads', async () => {
    const dir = writeBuild();
    const grouped = await bundleFirstScreens(dir, 'main.js', lists, { startParts: 3 });
    const hinted = (file) => readFileSync(join(dir, file), 'utf8').startsWith(`${COMPILE_HINT}\n`);
    const first = [grouped.main, ...grouped.mainImports, ...grouped.lists.crops, ...grouped.lists.tabs].filter(
      (file) => !file.startsWith('chunk-'),
    );
    assert.ok(first.length >= 6, first.join());
    for (const file of first) assert.ok(hinted(file), `${file} begins with the hint`);
    for (const file of grouped.lists.later) assert.ok(!hinted(file), `${file} has no hint`);
  });

  it('leaves files that import one another in a cycle in main', async () => {
    const dir = writeBuild({
      'main.js': 'export{log}from"./log.js";import"./a.js";',
      'log.js': 'export const log=[];',
      'a.js': `${logged('a', 'import{b}from"./b.js";')}export const a=()=>b;`,
      'b.js': `${logged('b', 'import{a}from"./a.js";')}export const b=()=>a;`,
    });
    const grouped = await bundleFirstScreens(dir, 'main.js', { crops: [], tabs: [] }, { startParts: 3 });
    assert.deepEqual(grouped.mainImports, []);
    const main = await import(pathToFileURL(join(dir, grouped.main)).href);
    assert.deepEqual(main.log, ['b', 'a']);
  });

  it('rewrites the page and the worker manifest to the files on disk', async () => {
    const dir = writeBuild();
    const sha1 = (file) => createHashOf(readFileSync(join(dir, file)));
    const manifest = {
      assetGroups: [
        { name: 'app', urls: ['/index.html', ...Object.keys(build).map((file) => `/${file}`)] },
        { name: 'assets', urls: [] },
      ],
      hashTable: Object.fromEntries(['index.html', ...Object.keys(build)].map((file) => [`/${file}`, sha1(file)])),
    };
    const grouped = await bundleFirstScreens(dir, 'main.js', lists);
    const html = rewritePage(page, { oldMain: 'main.js', ...grouped, listsId: 'first-screen-files' });
    assert.match(html, new RegExp(`<script src="${grouped.main}" type="module">`));
    assert.doesNotMatch(html, /href="store\.js"/, 'no preload of a removed file');
    const written = JSON.parse(/id="first-screen-files">([^<]*)</.exec(html)[1]);
    assert.deepEqual(written, grouped.lists);

    const readFile = (file) => readFileSync(join(dir, file));
    writeFileSync(
      join(dir, 'ngsw.json'),
      rewriteWorkerManifest(JSON.stringify(manifest), { oldMain: 'main.js', ...grouped, readFile }),
    );
    assert.deepEqual(workerManifestProblems(dir), []);
    const scripts = readdirSync(dir).filter((file) => file.endsWith('.js'));
    assert.equal(scripts.length, grouped.written.length);
  });

  it('tells what is wrong with a worker manifest that does not match the build', () => {
    const dir = writeBuild();
    const manifest = {
      assetGroups: [{ name: 'app', urls: ['/main.js', '/cards.js', '/gone.js'] }],
      hashTable: {
        '/main.js': createHashOf(readFileSync(join(dir, 'main.js'))),
        '/cards.js': 'f'.repeat(40),
        '/gone.js': '0',
      },
    };
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
    const problems = workerManifestProblems(dir).join('\n');
    assert.match(problems, /wrong hash for \/cards\.js/);
    assert.match(problems, /lists \/gone\.js, which the build does not have/);
    assert.match(problems, /does not list tabs\.js/);
    assert.doesNotMatch(problems, /main\.js/);
  });
});

function createHashOf(bytes) {
  return createHash('sha1').update(bytes).digest('hex');
}
