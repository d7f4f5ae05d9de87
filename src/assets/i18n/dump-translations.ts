// Table to files: writes one translation file per language column of languages.csv (read from this tool's
// folder) into the current working directory.
import path from 'node:path';
import { convert, readUtf8, runConverter, writeAll } from './converter-io.js';
import { formatTranslationFile, parseCsv, tableToTranslations } from './translation-table.js';

runConverter('dump-translations', () => {
  // tsx runs this file as CommonJS (the package declares no module type), where __dirname is this file's folder.
  const table = path.join(__dirname, 'languages.csv');
  const languages = convert(table, () => tableToTranslations(parseCsv(readUtf8(table))));
  writeAll(
    languages.map(({ code, texts }) => ({
      path: path.join(process.cwd(), `${code}.json`),
      content: formatTranslationFile(texts),
    })),
  );
});
