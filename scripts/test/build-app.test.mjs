import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { existsSync } from 'node:fs';
import {
  FIRST_SCREENS,
  FIRST_SCREEN_FILES_ID,
  completeModulePreloads,
  firstScreenSources,
  listFirstScreenFiles,
} from '../build-app.mjs';

/** A small build: main imports a shared file; each first-screen source has its own file; a later screen has two. */
const scripts = {
  'main.js': 'import{a}from"./shared.js";',
  'shared.js': '',
  'crops.js': 'import{b}from"./cards.js";',
  'crops-page.js': '',
  'cards.js': '',
  'tabs.js': 'import{a}from"./shared.js";',
  'disease-types.js': '',
  'disease-types-page.js': 'import{c}from"./cards.js";',
  'video.js': 'import{d}from"./later-shared.js";',
  'later-shared.js': '',
};
const entries = {
  'crops.js': FIRST_SCREENS.crops[0],
  'crops-page.js': FIRST_SCREENS.crops[1],
  'tabs.js': FIRST_SCREENS.tabs[0],
  'disease-types.js': FIRST_SCREENS.tabs[1],
  'disease-types-page.js': FIRST_SCREENS.tabs[2],
  'video.js': 'src/app/pages/tabs/media/media.page.ts',
};
const metafile = {
  outputs: Object.fromEntries(
    [...Object.keys(scripts), 'styles.css'].map((file) => [`dist/x/browser/${file}`, { entryPoint: entries[file] }]),
  ),
};

describe('the page of a production build', () => {
  it('preloads what main imports, lists each first screen apart and every other script for later', () => {
    const html = '<head></head><body><script src="main.js" type="module"></script></body>';
    const read = (file) => scripts[file] ?? '';
    const page = listFirstScreenFiles(completeModulePreloads(html, read), metafile, read);
    assert.match(page, /<link rel="modulepreload" href="shared.js"><script src="main.js"/);
    const block = new RegExp(`<script type="application/json" id="${FIRST_SCREEN_FILES_ID}">(.*?)</script>`).exec(page);
    const lists = JSON.parse(block[1]);
    assert.deepEqual(lists.crops.sort(), ['cards.js', 'crops-page.js', 'crops.js']);
    assert.deepEqual(lists.tabs.sort(), ['cards.js', 'disease-types-page.js', 'disease-types.js', 'tabs.js']);
    assert.deepEqual(lists.later.sort(), ['later-shared.js', 'video.js']);
  });
});

describe("the first screens' sources", () => {
  const table = (crops, tabs) =>
    `const FIRST_SCREEN_GROUPS = {\n  crops: () => [${crops}],\n  tabs: () => [\n    ${tabs}\n  ],\n};\n`;
  const file = 'src/app/app-routing.module.ts';

  it('are read from the route table, each import as a source path from the repository root', () => {
    const text = table(`import('./pages/crops/crops.page')`, `import('./pages/tabs/tabs-routing.module'),`);
    assert.deepEqual(
      firstScreenSources(text, file, () => true),
      {
        crops: ['src/app/pages/crops/crops.page.ts'],
        tabs: ['src/app/pages/tabs/tabs-routing.module.ts'],
      },
    );
  });

  it('of the app exist, each a lazily loaded group of its own', () => {
    const all = [...FIRST_SCREENS.crops, ...FIRST_SCREENS.tabs];
    assert.ok(all.length >= 4);
    for (const source of all) assert.ok(existsSync(source), source);
  });

  for (const [name, text, exists, message] of [
    ['no table', 'const ROUTES = [];', () => true, /app-routing.module.ts holds no FIRST_SCREEN_GROUPS/],
    [
      'a first screen missing',
      `const FIRST_SCREEN_GROUPS = {\n  crops: () => [import('./a')],\n};\n`,
      () => true,
      /names crops, not crops, tabs/,
    ],
    ['a screen without imports', table('', `import('./b'),`), () => true, /FIRST_SCREEN_GROUPS.crops names no import/],
    [
      'a source that is gone',
      table(`import('./pages/crops/crops.page')`, `import('./pages/tabs/moved'),`),
      (path) => !path.endsWith('moved.ts'),
      /FIRST_SCREEN_GROUPS.tabs names src\/app\/pages\/tabs\/moved.ts, which does not exist/,
    ],
  ]) {
    it(`fail the build, naming the file, with ${name}`, () => {
      assert.throws(() => firstScreenSources(text, file, exists), message);
    });
  }
});
