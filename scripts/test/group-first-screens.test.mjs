import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { workerManifestProblems } from '../check-production-build.mjs';
import { bundleFirstScreens, rewritePage, rewriteWorkerManifest } from '../group-first-screens.mjs';

/**
 * A small merged build: main loads the two first screens and a later one; the first screens share `cards`, the
 * disease types list has a `label` it shares with the later screen. Every module logs its evaluation.
 */
const build = {
  'main.js':
    'export const log=[];export const loadCrops=()=>import("./crops.js");' +
    'export const loadTabs=()=>import("./tabs.js");export const loadVideo=()=>import("./video.js");',
  'cards.js': 'import{log}from"./main.js";log.push("cards");export const card=(t)=>`card ${t}`;',
  'label.js': 'import{log}from"./main.js";log.push("label");export const label=(t)=>`label ${t}`;',
  'crops.js':
    'import{log}from"./main.js";import{card}from"./cards.js";log.push("crops");export const crops=()=>card("crops");',
  'tabs.js':
    'import{log}from"./main.js";import{card}from"./cards.js";import{label}from"./label.js";log.push("tabs");' +
    'export const tabs=()=>[card("tabs"),label("tabs")];',
  'video.js':
    'import{log}from"./main.js";import{label}from"./label.js";log.push("video");export const video=()=>label("video");',
};
const lists = { crops: ['crops.js', 'cards.js'], tabs: ['tabs.js', 'cards.js', 'label.js'], later: ['video.js'] };
const page =
  '<head><link rel="modulepreload" href="cards.js"><script type="application/json" id="first-screen-files">' +
  `${JSON.stringify(lists)}</script></head><body><script src="main.js" type="module"></script></body>`;

const dirs = [];
function writeBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'first-screens-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
  for (const [file, code] of Object.entries(build)) writeFileSync(join(dir, file), code);
  writeFileSync(join(dir, 'index.html'), page);
  return dir;
}
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('bundling the first screens of a build', () => {
  it('gives each first screen its own file and one shared file, and the screens still run as before', async () => {
    const dir = writeBuild();
    const grouped = await bundleFirstScreens(dir, 'main.js', lists);

    const own = (prefix) => grouped.written.filter((file) => file.startsWith(prefix));
    assert.equal(own('first-screens-').length, 1);
    assert.equal(own('first-crops-').length, 1);
    assert.equal(own('first-tabs-').length, 1);
    assert.ok(grouped.lists.crops.includes(own('first-crops-')[0]));
    assert.ok(grouped.lists.crops.includes(own('first-screens-')[0]));
    assert.ok(!grouped.lists.crops.includes(own('first-tabs-')[0]), 'the crop selection loads nothing of the list');
    assert.ok(grouped.lists.tabs.includes(own('first-tabs-')[0]));
    assert.ok(!grouped.lists.tabs.includes(grouped.main), 'main is loaded by the page itself');
    assert.ok(grouped.lists.later.length >= 1, 'the later screen keeps a file of its own');
    for (const file of Object.keys(build)) assert.ok(!existsSync(join(dir, file)), `${file} is replaced`);
    assert.deepEqual(grouped.removed.sort(), Object.keys(build).sort());

    const main = await import(pathToFileURL(join(dir, grouped.main)).href);
    assert.deepEqual((await main.loadTabs()).tabs(), ['card tabs', 'label tabs']);
    assert.equal((await main.loadCrops()).crops(), 'card crops');
    assert.equal((await main.loadVideo()).video(), 'label video');
    // Every module runs once, after what it imports.
    assert.deepEqual(main.log, ['cards', 'label', 'tabs', 'crops', 'video']);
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
    assert.doesNotMatch(html, /href="cards\.js"/, 'no preload of a removed file');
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
