// Bundles the scripts of a production build once more, after esbuild has split them into about 130 files by which
// entry points reach each module (rolldown, the bundler Angular's own chunk merging uses, over the built files):
// - what main loads at once becomes a few files of about equal size, cut in the order the modules run. A browser
//   parses each script on a thread of its own while it downloads, so main's code is ready sooner than as one file,
//   and a few files still come in one round of requests;
// - each first screen's files become few: the files both first screens load, the crop selection's own and the
//   disease types list's own. Every file costs a request, a response to take in and a module record of its own, on a
//   phone's web view as much as in a browser, and the disease types list of a returning grower needed about twenty;
// - the other files are merged as Angular's merging would merge them, one file per set of groups sharing a module,
//   so every other group still loads on first use;
// - the files of the start and of the first screens begin with V8's compile hint (COMPILE_HINT).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { rolldown } from 'rolldown';

const SOURCE_MAP_COMMENT = /\n?\/\/# sourceMappingURL=\S*\s*$/;
const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;
/** A built script's static import of another built script (`from"./x.js"`, `import"./x.js"`), in source order. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;
export const GROUP_NAMES = { shared: 'first-screens', crops: 'first-crops', tabs: 'first-tabs' };
/** How many files main's first load is cut into: with the page and its style sheet, one round of connections. */
export const START_PARTS = 3;
const START_PREFIX = 'start-';
/**
 * V8's hint that a script's functions all run while the page loads: V8 then compiles them on the thread that parses
 * the script as it downloads, instead of one by one on the main thread when each is first called. It is given to
 * what runs before the first screens (main's files, the first screens' groups), which is parsed on several threads
 * side by side; the files of later screens are compiled as they are first used, as before. Engines that do not
 * know it read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The files `entry` loads statically, `entry` last, in the order a browser runs them (each file after what it
 * imports, imports taken in source order), and whether any of them import one another in a cycle.
 */
export function evaluationOrder(entry, readScript) {
  const order = [];
  const state = new Map();
  let cyclic = false;
  const visit = (file) => {
    state.set(file, 'open');
    for (const [, imported] of readScript(file).matchAll(STATIC_IMPORT)) {
      if (state.get(imported) === 'open') cyclic = true;
      if (!state.has(imported)) visit(imported);
    }
    state.set(file, 'done');
    order.push(file);
  };
  visit(entry);
  return { order, cyclic };
}

/**
 * Cuts `order` into at most `parts` runs of about equal size (`sizeOf`), in order; the last run holds the entry.
 * Each run then imports only what earlier runs hold, so the files run in the same order as before.
 */
export function startRuns(order, sizeOf, parts) {
  const total = order.reduce((sum, file) => sum + sizeOf(file), 0);
  const runs = [[]];
  let size = 0;
  for (const file of order) {
    runs.at(-1).push(file);
    size += sizeOf(file);
    if (runs.length < parts && size >= (total * runs.length) / parts) runs.push([]);
  }
  return runs.filter((run) => run.length > 0);
}

/** The three groups of a page's first-screen lists: what both load, and what each loads alone. */
export function firstScreenGroups(lists) {
  const crops = new Set(lists.crops);
  const tabs = new Set(lists.tabs);
  const shared = new Set([...crops].filter((file) => tabs.has(file)));
  return {
    [GROUP_NAMES.shared]: shared,
    [GROUP_NAMES.crops]: new Set([...crops].filter((file) => !shared.has(file))),
    [GROUP_NAMES.tabs]: new Set([...tabs].filter((file) => !shared.has(file))),
  };
}

/**
 * Rebundles the scripts of `dir` reachable from `main`: what main loads statically cut into `startParts` files, the
 * files of `lists` (the page's first-screen lists: `crops`, `tabs`) grouped, and writes the result in place of the
 * files it replaces. Returns the new main file's name, the files it imports statically, the new lists (each first
 * screen's files with what they import beyond main's, and `later`: every other script), and the names of the files
 * removed and written.
 */
export async function bundleFirstScreens(dir, main, lists, { startParts = START_PARTS } = {}) {
  const readScript = (file) => (existsSync(join(dir, file)) ? readFileSync(join(dir, file), 'utf8') : '');
  const { order, cyclic } = evaluationOrder(main, readScript);
  // Files importing one another in a cycle run in an order the cut could change: they stay in main.
  const runs = cyclic ? [order] : startRuns(order, (file) => readScript(file).length, startParts);
  const start = Object.fromEntries(
    runs.slice(0, -1).map((run, index) => [`${START_PREFIX}${index + 1}`, new Set(run)]),
  );
  const groups = { ...start, ...firstScreenGroups(lists) };
  const read = new Set();
  const withMaps = existsSync(join(dir, `${main}.map`));
  const bundle = await rolldown({
    input: join(dir, main),
    // The entry's exports are of no use outside the build: the bundler may add what the grouped files need.
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-scripts',
        resolveId(source, importer) {
          if (importer === undefined) return source;
          const file = source.startsWith('./') ? source.slice(2) : undefined;
          if (file !== undefined && !file.includes('/') && existsSync(join(dir, file))) return join(dir, file);
          return { id: source, external: true };
        },
        load(id) {
          read.add(basename(id));
          const map = `${id}.map`;
          return {
            code: readFileSync(id, 'utf8').replace(SOURCE_MAP_COMMENT, ''),
            map: existsSync(map) ? readFileSync(map, 'utf8') : undefined,
          };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // As Angular's merging: whitespace only, the code is minified already.
      minify: { mangle: false, compress: false },
      sourcemap: withMaps,
      entryFileNames: 'main-[hash].js',
      // After the whitespace pass, which drops comments.
      postBanner: (chunk) => (chunk.isEntry || Object.hasOwn(groups, chunk.name) ? COMPILE_HINT : ''),
      chunkFileNames: (chunk) => (Object.hasOwn(groups, chunk.name) ? '[name]-[hash].js' : 'chunk-[hash].js'),
      codeSplitting: {
        // Each group takes its files only, not what they import: what they import is in main's files or in the
        // shared group.
        includeDependenciesRecursively: false,
        groups: Object.entries(groups).map(([name, files], index, all) => ({
          name,
          test: (id) => files.has(basename(id)),
          priority: all.length - index,
        })),
      },
    }));
  } finally {
    await bundle.close();
  }

  const chunks = output.filter((item) => item.type === 'chunk');
  const written = [];
  for (const item of output) {
    written.push(item.fileName);
    writeFileSync(join(dir, item.fileName), item.type === 'chunk' ? item.code : item.source);
  }
  for (const file of read) {
    if (written.includes(file)) continue;
    rmSync(join(dir, file), { force: true });
    rmSync(join(dir, `${file}.map`), { force: true });
  }

  const newMain = chunks.find((chunk) => chunk.isEntry).fileName;
  const holder = new Map(chunks.flatMap((chunk) => chunk.moduleIds.map((id) => [basename(id), chunk.fileName])));
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const withImports = (files, loaded = new Set()) => {
    const found = new Set();
    const pending = files.map((file) => holder.get(file)).filter((file) => file !== undefined);
    while (pending.length > 0) {
      const file = pending.pop();
      if (found.has(file) || loaded.has(file)) continue;
      found.add(file);
      pending.push(...(byName.get(file)?.imports ?? []));
    }
    return [...found];
  };
  const mainImports = withImports([basename(main)]).filter((file) => file !== newMain);
  const loaded = new Set([newMain, ...mainImports]);
  const newLists = { crops: withImports(lists.crops, loaded), tabs: withImports(lists.tabs, loaded) };
  const first = new Set([...loaded, ...newLists.crops, ...newLists.tabs]);
  newLists.later = chunks.map((chunk) => chunk.fileName).filter((file) => !first.has(file));
  const removed = [...read].filter((file) => !written.includes(file));
  return {
    main: newMain,
    mainImports,
    lists: newLists,
    removed,
    written: written.filter((file) => file.endsWith('.js')),
  };
}

/** The page with the new main script, no preloads of removed files, and the new first-screen lists. */
export function rewritePage(html, { oldMain, main, lists, removed, listsId }) {
  const gone = new Set(removed);
  return html
    .replace(`src="${oldMain}"`, `src="${main}"`)
    .replace(MODULE_PRELOAD, (link, file) => (gone.has(file) ? '' : link))
    .replace(
      new RegExp(`(<script type="application/json" id="${listsId}">)[^<]*(</script>)`),
      (_, open, close) => `${open}${JSON.stringify(lists)}${close}`,
    );
}

/**
 * The service worker's manifest with the removed files taken out and the written ones added to the group that held
 * the old main script, each with its hash: the worker fetches and checks exactly the files of the build.
 */
export function rewriteWorkerManifest(ngswJson, { oldMain, removed, written, readFile }) {
  const manifest = JSON.parse(ngswJson);
  const gone = new Set(removed.map((file) => `/${file}`));
  const group = manifest.assetGroups?.find((candidate) => candidate.urls.includes(`/${oldMain}`));
  if (!group) throw new Error(`ngsw.json lists no /${oldMain}`);
  for (const assetGroup of manifest.assetGroups) {
    assetGroup.urls = assetGroup.urls.filter((url) => !gone.has(url));
  }
  for (const url of gone) delete manifest.hashTable[url];
  for (const file of written) {
    const url = `/${file}`;
    if (!manifest.assetGroups.some((assetGroup) => assetGroup.urls.includes(url))) group.urls.push(url);
    manifest.hashTable[url] = createHash('sha1').update(readFile(file)).digest('hex');
  }
  return JSON.stringify(manifest, null, 2);
}
