// Files to table: reads every "*.json" translation file in this tool's folder and writes languages.csv there.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ConverterFailure, convert, readUtf8, runConverter, writeAll } from './converter-io.js';
import { formatCsv, parseTranslationFile, translationsToTable } from './translation-table.js';

const SUFFIX = '.json';

runConverter('read-translations', () => {
  // tsx runs this file as CommonJS (the package declares no module type), where __dirname is this file's folder.
  const folder = __dirname;
  const files = readdirSync(folder)
    .filter((name) => name.endsWith(SUFFIX))
    .map((name) => path.join(folder, name))
    .filter((file) => statSync(file).isFile());
  if (files.length === 0) {
    // Writing a table without languages would throw away the old table for nothing.
    throw new ConverterFailure(`${folder}: holds no translation file (*${SUFFIX})`);
  }
  const languages = files.map((file) => ({
    code: path.basename(file).slice(0, -SUFFIX.length),
    texts: convert(file, () => parseTranslationFile(readUtf8(file))),
  }));
  writeAll([{ path: path.join(folder, 'languages.csv'), content: formatCsv(translationsToTable(languages)) }]);
});
