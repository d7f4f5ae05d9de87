// Pure conversions between the master table `languages.csv` and the per-language translation files.
// The two converters beside this module only add the file system around these functions.

/** One row of the table: its cells, in column order. */
export type TableRow = string[];

/** The texts of one language, key to text. */
export type Translations = Map<string, string>;

export interface LanguageTranslations {
  code: string;
  texts: Translations;
}

/** Invalid input; the converters print the message after the name of the file it came from. */
export class TranslationInputError extends Error {}

const SEPARATOR = ';';
const QUOTE = '"';
const BYTE_ORDER_MARK = '\uFEFF';
const ROOT_MEMBER = 'LOCALIZATION';
const INDENT = '    ';
// Language codes become file names, so nothing that could leave the folder or hide the file may pass.
const LANGUAGE_CODE = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const NEEDS_ENCLOSURE = /[;" \t\r\n\\]/;

/** Ascending order of the UTF-8 bytes (not the locale's collation, which puts "CONTACT_DETAILS" before "CONTACTS"). */
export function compareBytes(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/**
 * Reads CSV text with ";" as separator and the double quote as enclosure (a doubled quote inside an enclosed
 * field stands for one). A leading byte-order mark is dropped; rows end at LF, CRLF or CR; a line break inside
 * an enclosed field belongs to the field. An empty line gives a row with one empty cell.
 */
export function parseCsv(text: string): TableRow[] {
  const rows: TableRow[] = [];
  let row: TableRow = [];
  let line = 1;
  let i = text.startsWith(BYTE_ORDER_MARK) ? 1 : 0;
  if (i >= text.length) {
    return rows;
  }
  for (;;) {
    let field = '';
    if (text[i] === QUOTE) {
      const startLine = line;
      i++;
      for (;;) {
        if (i >= text.length) {
          throw new TranslationInputError(`line ${startLine}: quoted field is not closed`);
        }
        const c = text[i];
        if (c === QUOTE) {
          if (text[i + 1] === QUOTE) {
            field += QUOTE;
            i += 2;
            continue;
          }
          i++;
          break;
        }
        if (c === '\n' || (c === '\r' && text[i + 1] !== '\n')) {
          line++;
        }
        field += c;
        i++;
      }
      if (i < text.length && text[i] !== SEPARATOR && text[i] !== '\n' && text[i] !== '\r') {
        throw new TranslationInputError(`line ${line}: text after the closing quote of a field`);
      }
    } else {
      const start = i;
      while (i < text.length && text[i] !== SEPARATOR && text[i] !== '\n' && text[i] !== '\r') {
        if (text[i] === QUOTE) {
          throw new TranslationInputError(`line ${line}: double quote inside a field that is not enclosed in quotes`);
        }
        i++;
      }
      field = text.slice(start, i);
    }
    row.push(field);
    if (i >= text.length) {
      rows.push(row);
      return rows;
    }
    if (text[i] === SEPARATOR) {
      i++;
      continue;
    }
    // End of the row: CRLF counts as one line break.
    i += text[i] === '\r' && text[i + 1] === '\n' ? 2 : 1;
    line++;
    rows.push(row);
    row = [];
    if (i >= text.length) {
      return rows;
    }
  }
}

/** Writes rows as CSV: ";" between cells, LF after every row, no byte-order mark. */
export function formatCsv(rows: readonly TableRow[]): string {
  return rows.map((row) => row.map(formatField).join(SEPARATOR) + '\n').join('');
}

function formatField(value: string): string {
  return NEEDS_ENCLOSURE.test(value) ? QUOTE + value.replaceAll(QUOTE, QUOTE + QUOTE) + QUOTE : value;
}

/**
 * The heading row names the languages after its first cell ("KEY"); every further row whose first cell is not
 * empty gives the texts of one key. A short row leaves the remaining languages without the key, cells beyond the
 * last language are ignored, and a later row's cells replace an earlier row's.
 */
export function tableToTranslations(rows: readonly TableRow[]): LanguageTranslations[] {
  if (rows.length === 0) {
    throw new TranslationInputError('the table is empty: it has no heading row');
  }
  const codes = rows[0].slice(1);
  if (codes.length === 0) {
    throw new TranslationInputError('the heading row names no language');
  }
  const seen = new Set<string>();
  codes.forEach((code, index) => {
    if (!LANGUAGE_CODE.test(code)) {
      throw new TranslationInputError(`heading column ${index + 2}: "${code}" is not a language code`);
    }
    if (seen.has(code)) {
      throw new TranslationInputError(`heading column ${index + 2}: language "${code}" is named twice`);
    }
    seen.add(code);
  });
  const languages = codes.map((code) => ({ code, texts: new Map<string, string>() }));
  for (const row of rows.slice(1)) {
    const key = row[0] ?? '';
    if (key === '') {
      continue;
    }
    const cells = row.slice(1, codes.length + 1);
    cells.forEach((text, index) => languages[index].texts.set(key, text));
  }
  return languages;
}

/** The translation file of one language: keys in byte order, four blanks per level, characters never escaped. */
export function formatTranslationFile(texts: Translations): string {
  // Built by hand: a JavaScript object would put integer-like keys first, whatever the sort.
  const keys = [...texts.keys()].sort(compareBytes);
  const members = keys.map((key) => `${INDENT}${INDENT}${JSON.stringify(key)}: ${JSON.stringify(texts.get(key))}`);
  const body = members.length === 0 ? '{}' : `{\n${members.join(',\n')}\n${INDENT}}`;
  return `{\n${INDENT}${JSON.stringify(ROOT_MEMBER)}: ${body}\n}\n`;
}

/** The texts under "LOCALIZATION" of a translation file. */
export function parseTranslationFile(text: string): Translations {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new TranslationInputError(`not valid JSON (${(error as Error).message})`);
  }
  if (!isPlainObject(document) || !Object.hasOwn(document, ROOT_MEMBER) || !isPlainObject(document[ROOT_MEMBER])) {
    throw new TranslationInputError(`has no "${ROOT_MEMBER}" object at its root`);
  }
  const texts: Translations = new Map();
  for (const [key, value] of Object.entries(document[ROOT_MEMBER])) {
    if (typeof value !== 'string') {
      throw new TranslationInputError(`the text of "${key}" is not a string`);
    }
    texts.set(key, value);
  }
  return texts;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The table of the given languages: "KEY" and the codes in byte order, then one row per key of any language, in
 * byte order, with an empty cell where a language lacks the key.
 */
export function translationsToTable(languages: readonly LanguageTranslations[]): TableRow[] {
  const sorted = [...languages].sort((a, b) => compareBytes(a.code, b.code));
  const keys = new Set<string>();
  for (const { texts } of sorted) {
    for (const key of texts.keys()) {
      keys.add(key);
    }
  }
  const heading = ['KEY', ...sorted.map(({ code }) => code)];
  const rows = [...keys].sort(compareBytes).map((key) => [key, ...sorted.map(({ texts }) => texts.get(key) ?? '')]);
  return [heading, ...rows];
}
