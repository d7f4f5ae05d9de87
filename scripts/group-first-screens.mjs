// Bundles the files of each first screen of a production build into a few files. A build whose chunks were merged
// still splits the lazy groups into one file per set of groups sharing a module: the disease types list of a
// returning grower needs about twenty of them, and every file costs a request, a response to take in and a module
// record of its own, on a phone's web view as much as in a browser. Here the build's scripts are bundled once more
// (rolldown, the bundler Angular's own merging uses), with three groups: the files both first screens load, the crop
// selection's own and the disease types list's own. The other files stay as they are, under new names.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { rolldown } from 'rolldown';

const SOURCE_MAP_COMMENT = /\n?\/\/# sourceMappingURL=\S*\s*$/;
const MODULE_PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;
export const GROUP_NAMES = { shared: 'first-screens', crops: 'first-crops', tabs: 'first-tabs' };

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
 * Rebundles the scripts of `dir` reachable from `main`, grouping the files of `lists` (the page's first-screen lists:
 * `crops`, `tabs`), and writes the result in place of the files it replaces. Returns the new main file's name, the
 * new lists (each first screen's files with what they import, and `later`: every other script), and the names of
 * the files removed and written.
 */
export async function bundleFirstScreens(dir, main, lists) {
  const groups = firstScreenGroups(lists);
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
      chunkFileNames: (chunk) => (Object.hasOwn(groups, chunk.name) ? '[name]-[hash].js' : 'chunk-[hash].js'),
      codeSplitting: {
        // Each group takes its files only, not what they import: what they import is in main or in the shared group.
        includeDependenciesRecursively: false,
        groups: Object.entries(groups).map(([name, files], index) => ({
          name,
          test: (id) => files.has(basename(id)),
          priority: 3 - index,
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
  const withImports = (files) => {
    const found = new Set();
    const pending = files.map((file) => holder.get(file)).filter((file) => file !== undefined);
    while (pending.length > 0) {
      const file = pending.pop();
      if (found.has(file) || file === newMain) continue;
      found.add(file);
      pending.push(...(byName.get(file)?.imports ?? []));
    }
    return [...found];
  };
  const newLists = { crops: withImports(lists.crops), tabs: withImports(lists.tabs) };
  const first = new Set([newMain, ...newLists.crops, ...newLists.tabs]);
  newLists.later = chunks.map((chunk) => chunk.fileName).filter((file) => !first.has(file));
  const removed = [...read].filter((file) => !written.includes(file));
  return { main: newMain, lists: newLists, removed, written: written.filter((file) => file.endsWith('.js')) };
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
