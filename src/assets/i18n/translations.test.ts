/*
 * Tests the translation tooling on three levels: the pure conversions in memory, the two
 * converters as child processes in throw-away folders, and the translation files and table that
 * lie beside this test. The process tests copy the converter sources into a fresh folder, because
 * each converter looks for its input in the folder it lies in. Those folders are collected in one
 * shared list and deleted when the run ends. The checks on the shipped data only read this folder,
 * and they state key counts and lists that must change together with the data.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import {
  TranslationInputError,
  formatCsv,
  formatTranslationFile,
  parseCsv,
  parseTranslationFile,
  tableToTranslations,
  translationsToTable,
  type TableRow,
  type Translations,
} from './translation-table.js';

const HERE = __dirname;
/**
 * The converters and the modules they load from their own folder. A further relative import in one
 * of them has to be added here, or the copied tool cannot start.
 */
const TOOL_SOURCES = ['dump-translations.ts', 'read-translations.ts', 'translation-table.ts', 'converter-io.ts'];
/**
 * Resolved from this file to an absolute URL, since the child processes run in temporary folders
 * from which the bare name "tsx" would not be found.
 */
const TSX_LOADER = pathToFileURL(require.resolve('tsx')).href;
const OFFERED = ['de', 'el', 'en', 'es', 'fr', 'he', 'it', 'nl', 'pl', 'pt', 'ru'];
/**
 * Kept in byte order, because the round-trip test compares it as it stands with the heading that
 * translationsToTable sorts.
 */
const ALL_CODES = ['ar', ...OFFERED, 'zh'];
/**
 * Keys the offered languages have but "ar" and "zh" lack: 158 offered keys less these 10 give the
 * 148 checked further down.
 */
const MISSING_FROM_PLACEHOLDER_FILES = [
  'ERROR',
  'HOW_CONTACT_PERSON',
  'IMAGES_PROCESS_ERROR',
  'OK',
  'RETRY',
  'SET_LANGUAGE_FAILURE',
  'ADD_PHOTO',
  'REMOVE_PHOTO',
  'CLOSE',
  'VIEW',
];

const temporaryFolders: string[] = [];
// Runs once after all tests; force keeps the cleanup from failing on a folder that is already
// gone.
after(() => temporaryFolders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

function temporaryFolder(): string {
  // mkdtempSync appends random characters to the prefix, so no two calls share a folder.
  const folder = mkdtempSync(path.join(tmpdir(), 'i18n-test-'));
  temporaryFolders.push(folder);
  return folder;
}

/** A folder holding copies of the converters and the given files. */
function toolFolder(files: Record<string, string | Buffer> = {}): string {
  const folder = temporaryFolder();
  for (const source of TOOL_SOURCES) {
    copyFileSync(path.join(HERE, source), path.join(folder, source));
  }
  // Buffers are written byte for byte, which lets a case supply content that is not valid UTF-8.
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(path.join(folder, name), content);
  }
  return folder;
}

/**
 * Runs a converter in a child process, since it starts working as soon as it is loaded and reports
 * through its exit status and streams. The folder decides where the tool finds its input, while
 * cwd is where dump-translations writes; passing them separately lets a test tell which of the two
 * a tool used.
 */
function runTool(tool: 'dump-translations' | 'read-translations', folder: string, cwd: string) {
  const result = spawnSync(process.execPath, ['--import', TSX_LOADER, path.join(folder, `${tool}.ts`)], {
    cwd,
    encoding: 'utf8',
  });
  // Reduced to these three fields so that one deepEqual can check a whole run; the full result
  // also holds the process id, which differs from run to run.
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** Every file of a folder with its bytes, to tell whether a run changed anything. */
function folderContents(folder: string): Map<string, string> {
  const names = readdirSync(folder).sort();
  // Base64 keeps every byte comparable, whereas decoding as UTF-8 would turn different invalid
  // bytes into the same replacement character.
  return new Map(names.map((name) => [name, readFileSync(path.join(folder, name)).toString('base64')]));
}

/** The keys of a translation file in the order they are written (JSON.parse would move integer-like keys). */
function writtenKeys(fileText: string): string[] {
  // Matches only lines with eight blanks before a quoted key, which is how formatTranslationFile
  // writes its second level. The inner group steps over escaped characters, so an escaped quote
  // does not end the key, and JSON.parse then undoes the escapes.
  return [...fileText.matchAll(/^ {8}("(?:[^"\\]|\\.)*"):/gm)].map((match) => JSON.parse(match[1]) as string);
}

/**
 * Goes from CSV text to texts by language code without touching the disk. No code can overwrite
 * another in the Map, because tableToTranslations rejects a code named twice.
 */
function dumpTable(csv: string): Map<string, Translations> {
  return new Map(tableToTranslations(parseCsv(csv)).map(({ code, texts }) => [code, texts]));
}

/**
 * Throws on a missing or malformed file, so such a file already stops the block below that loads
 * all of them.
 */
function readShippedFile(code: string): Translations {
  return parseTranslationFile(readFileSync(path.join(HERE, `${code}.json`), 'utf8'));
}

describe('CSV text', () => {
  // Each case is a name, the CSV text and the expected rows. In "a;;" two separators make three
  // cells, and the blank line after it gives a row with one empty cell. A line break at the very
  // end starts no further row.
  const parseCases: [string, string, TableRow[]][] = [
    [
      'drops the byte-order mark',
      '\uFEFFKEY;de\nA;x\n',
      [
        ['KEY', 'de'],
        ['A', 'x'],
      ],
    ],
    ['ends rows at LF, CRLF, CR and the end of the text', 'a;b\r\nc\rd;e', [['a', 'b'], ['c'], ['d', 'e']]],
    [
      'reads enclosed separators, doubled quotes and line breaks',
      '"a;b";"say ""hi""";"two\r\nlines";""\n',
      [['a;b', 'say "hi"', 'two\r\nlines', '']],
    ],
    ['keeps empty cells and blank lines', 'a;;\n\nb\n', [['a', '', ''], [''], ['b']]],
    ['gives no row for an empty text', '', []],
    ['gives no row for a lone byte-order mark', '\uFEFF', []],
  ];
  for (const [name, text, rows] of parseCases) {
    it(name, () => assert.deepEqual(parseCsv(text), rows));
  }

  const invalidCases: [string, string, string][] = [
    ['an unterminated quoted field', 'KEY;de\nA;"never\nclosed\n', 'line 2: quoted field is not closed'],
    ['text after a closing quote', 'KEY;de\nA;"x"y\n', 'line 2: text after the closing quote'],
    ['a quote inside an unenclosed field', 'KEY;de\nA;\nB;x"y\n', 'line 3: double quote inside a field'],
    ['a later line after an enclosed line break', 'KEY;de\nA;"x\ny"z\n', 'line 3: text after the closing quote'],
  ];
  for (const [name, text, message] of invalidCases) {
    // Only the beginning of the message is compared, which fixes the line number and leaves the
    // rest of the wording free.
    it(`rejects ${name}, naming the line`, () =>
      assert.throws(
        () => parseCsv(text),
        (error: Error) => error instanceof TranslationInputError && error.message.startsWith(message),
      ));
  }

  it('encloses a field for every character that needs it, doubling quotes', () => {
    // The no-break space stays unenclosed because NEEDS_ENCLOSURE names the plain blank and the
    // tab; a \s in that pattern would match U+00A0 too and fail the last case.
    const cases: [string, string][] = [
      ['a;b', '"a;b"'],
      ['say "hi"', '"say ""hi"""'],
      ['two words', '"two words"'],
      ['tab\there', '"tab\there"'],
      ['line\nbreak', '"line\nbreak"'],
      ['carriage\rreturn', '"carriage\rreturn"'],
      ['back\\slash', '"back\\slash"'],
      ['plain', 'plain'],
      ['', ''],
      ['Ünïcødé,’', 'Ünïcødé,’'],
      ['\u00a0no-break', '\u00a0no-break'],
    ];
    for (const [value, field] of cases) {
      // One row with one cell makes the output just the field and its LF. The JSON form of the
      // value labels a failure, so tabs and line breaks stay visible.
      assert.equal(formatCsv([[value]]), `${field}\n`, JSON.stringify(value));
    }
  });

  it('writes rows that read back unchanged, each ending in LF, without a byte-order mark', () => {
    const rows = [
      ['KEY', 'de', 'he'],
      ['A', 'x;y "z"', 'שלום עולם'],
      ['B', '', 'multi\r\nline\\'],
    ];
    const text = formatCsv(rows);
    // Three row ends and the LF inside the last cell are four breaks, which split the text into
    // five parts.
    assert.equal(text.split('\n').length, 5, 'one LF per row plus the enclosed one');
    assert.ok(text.endsWith('\n') && !text.startsWith('\uFEFF'));
    assert.deepEqual(parseCsv(text), rows);
  });
});

describe('table to translation files', () => {
  it('sorts keys by bytes', () => {
    // Chosen so that byte order differs from other orders: "S" (0x53) comes before "_" (0x5F),
    // which puts CONTACTS before CONTACT_DETAILS, and "10" comes before "9", where a plain object
    // would list 9 first.
    const keys = [
      'SEND_PHOTO_DESCRIPTION',
      'CONTACT_DETAILS',
      'SEND_PHOTOS_SUCCESS',
      '9',
      'SEND_PHOTO',
      'CONTACTS',
      'SEND_PHOTOS_ERROR_500',
      '10',
      'SEND_PHOTOS_ERROR',
    ];
    // The keys take the whole way from CSV to file text, and their order is then read from that
    // raw text.
    const file = formatTranslationFile(dumpTable(`KEY;en\n${keys.map((key) => `${key};x`).join('\n')}\n`).get('en')!);
    assert.deepEqual(writtenKeys(file), [
      '10',
      '9',
      'CONTACTS',
      'CONTACT_DETAILS',
      'SEND_PHOTO',
      'SEND_PHOTOS_ERROR',
      'SEND_PHOTOS_ERROR_500',
      'SEND_PHOTOS_SUCCESS',
      'SEND_PHOTO_DESCRIPTION',
    ]);
  });

  it('writes one root member, four blanks per level, Hebrew, Greek and Cyrillic as characters', () => {
    // The A_QUOTE row ends in two empty cells, so el and ru get it as an empty text. In he the
    // doubled quotes become single ones when parsed and are escaped again as JSON.
    const languages = dumpTable('\uFEFFKEY;he;el;ru\nNO;לא;Όχι;Нет\nA_QUOTE;"a ""b"" \\ c";;\n');
    assert.equal(
      formatTranslationFile(languages.get('he')!),
      '{\n    "LOCALIZATION": {\n        "A_QUOTE": "a \\"b\\" \\\\ c",\n        "NO": "לא"\n    }\n}\n',
    );
    assert.equal(
      formatTranslationFile(languages.get('el')!),
      '{\n    "LOCALIZATION": {\n        "A_QUOTE": "",\n        "NO": "Όχι"\n    }\n}\n',
    );
    assert.equal(
      formatTranslationFile(languages.get('ru')!),
      '{\n    "LOCALIZATION": {\n        "A_QUOTE": "",\n        "NO": "Нет"\n    }\n}\n',
    );
    // Without keys the inner object is written as a bare {} and not as braces on separate lines.
    assert.equal(formatTranslationFile(new Map()), '{\n    "LOCALIZATION": {}\n}\n');
  });

  it('takes the codes after the heading cell, with the byte-order mark in no code and no key', () => {
    // In the second text a mark left in place would stand before the opening quote, and the parser
    // would reject that quote as one inside an unenclosed field.
    for (const csv of ['\uFEFFKEY;de;en\nA;x;y\n', '\uFEFF"KEY";de;en\nA;x;y\n', 'KEY;de;en\nA;x;y\n']) {
      const languages = tableToTranslations(parseCsv(csv));
      assert.deepEqual(
        languages.map(({ code }) => code),
        ['de', 'en'],
      );
      assert.deepEqual(
        languages.map(({ texts }) => [...texts.keys()]),
        [['A'], ['A']],
      );
    }
  });

  it('gives no key for blank lines and rows with an empty first cell', () => {
    // A blank line, a lone CRLF and an enclosed empty field all parse to an empty first cell, so
    // the same test in tableToTranslations skips them together with the orphan rows.
    const de = dumpTable('KEY;de\n\nA;a\n;orphan\n\r\n"";quoted orphan\n;\nB;b\n\n').get('de')!;
    assert.deepEqual(
      [...de.entries()],
      [
        ['A', 'a'],
        ['B', 'b'],
      ],
    );
  });

  it('leaves keys of short rows missing, but keeps empty cells as empty texts', () => {
    // Row A ends after de, so en and fr do not get the key at all. Row B has two empty cells,
    // which give de and en an empty text and still leave fr without the key.
    const languages = dumpTable('KEY;de;en;fr\nA;a\nB;;\nC;c1;c2;c3\n');
    assert.deepEqual(Object.fromEntries(languages.get('de')!), { A: 'a', B: '', C: 'c1' });
    assert.deepEqual(Object.fromEntries(languages.get('en')!), { B: '', C: 'c2' });
    assert.deepEqual(Object.fromEntries(languages.get('fr')!), { C: 'c3' });
  });

  it('lets the cells of a later row win and ignores cells beyond the last language', () => {
    // The second A row has a single cell after its key, so it replaces the de text only and the
    // old en text stays.
    const languages = dumpTable('KEY;de;en\nA;old de;old en\nB;b;b;extra;more\nA;new de\n');
    assert.deepEqual(Object.fromEntries(languages.get('de')!), { A: 'new de', B: 'b' });
    assert.deepEqual(Object.fromEntries(languages.get('en')!), { A: 'old en', B: 'b' });
    // The cells "extra" and "more" have no heading code above them and must not create languages.
    assert.equal(languages.size, 2);
  });

  // The first two fail because there is no heading row or no code in it. "KEY;de;" ends in an
  // empty third cell, which fails the same pattern as the paths and the leading dot; the repeated
  // code passes the pattern and fails on the set of codes seen.
  const invalidHeadings: [string, string][] = [
    ['an empty table', ''],
    ['a heading without languages', 'KEY\nA\n'],
    ['an empty code', 'KEY;de;\nA;a;b\n'],
    ['a code that leaves the folder', 'KEY;de;../evil\nA;a;b\n'],
    ['a code with a path separator', 'KEY;de;x/y\nA;a;b\n'],
    ['a hidden file name', 'KEY;.de\nA;a\n'],
    ['a code named twice', 'KEY;de;en;de\nA;a;b;c\n'],
  ];
  for (const [name, csv] of invalidHeadings) {
    it(`rejects ${name}`, () => assert.throws(() => tableToTranslations(parseCsv(csv)), TranslationInputError));
  }
});

describe('translation files to table', () => {
  it('sorts codes and the union of keys by bytes, with empty cells for missing keys', () => {
    // The languages arrive unsorted, and ar gets a column although it has no key. SELECT_CROP is
    // an empty text in zh and absent elsewhere; both become the same empty cell, so the table does
    // not keep that difference.
    const rows = translationsToTable([
      { code: 'zh', texts: new Map([['SELECT_CROP', '']]) },
      {
        code: 'de',
        texts: new Map([
          ['CONTACT_DETAILS', 'Ihre Kontaktdaten'],
          ['CONTACTS', 'Kontakte'],
        ]),
      },
      { code: 'ar', texts: new Map() },
      { code: 'en', texts: new Map([['CONTACTS', 'Contacts']]) },
    ]);
    assert.deepEqual(rows, [
      ['KEY', 'ar', 'de', 'en', 'zh'],
      ['CONTACTS', '', 'Kontakte', 'Contacts', ''],
      ['CONTACT_DETAILS', '', 'Ihre Kontaktdaten', '', ''],
      ['SELECT_CROP', '', '', '', ''],
    ]);
    // Only the cell with a blank in it is enclosed; empty cells are written as nothing between two
    // separators.
    assert.equal(
      formatCsv(rows),
      'KEY;ar;de;en;zh\nCONTACTS;;Kontakte;Contacts;\nCONTACT_DETAILS;;"Ihre Kontaktdaten";;\nSELECT_CROP;;;;\n',
    );
  });

  it('reads the texts under "LOCALIZATION"', () => {
    // JSON.parse makes "__proto__" an ordinary own member and the Map keeps it as one; assigning
    // that name on a plain object would not create an entry.
    const texts = parseTranslationFile('{"LOCALIZATION": {"B": "Β", "A": "", "__proto__": "p"}}');
    assert.deepEqual(
      [...texts.entries()],
      [
        ['B', 'Β'],
        ['A', ''],
        ['__proto__', 'p'],
      ],
    );
  });

  // The cases follow the parser's steps: the syntax first, here a trailing comma, then an object
  // at the root, then the member and its type, and last that each text is a string.
  const invalidFiles: [string, string][] = [
    ['text that is not JSON', '{"LOCALIZATION": {"A": "x",}}'],
    ['an array at the root', '[{"LOCALIZATION": {}}]'],
    ['a root without "LOCALIZATION"', '{"TEXTS": {"A": "x"}}'],
    ['"LOCALIZATION" that is text', '{"LOCALIZATION": "A"}'],
    ['"LOCALIZATION" that is null', '{"LOCALIZATION": null}'],
    ['"LOCALIZATION" that is a list', '{"LOCALIZATION": ["A"]}'],
    ['a nested text', '{"LOCALIZATION": {"A": {"B": "x"}}}'],
    ['a text that is a number', '{"LOCALIZATION": {"A": 1}}'],
  ];
  for (const [name, text] of invalidFiles) {
    it(`rejects ${name}`, () => assert.throws(() => parseTranslationFile(text), TranslationInputError));
  }
});

describe('the converters as commands', () => {
  it('dump-translations reads the table beside itself and writes into the working directory, silently', () => {
    // The keys stand in the order B, A to show that the output is sorted, and the short row A
    // leaves ru without that key.
    const folder = toolFolder({ 'languages.csv': '\uFEFFKEY;he;ru\nB;ב;Б\nA;א\n' });
    const cwd = temporaryFolder();
    // An older output file must be replaced by the run, not kept.
    writeFileSync(path.join(cwd, 'he.json'), 'stale');
    const result = runTool('dump-translations', folder, cwd);
    assert.deepEqual(result, { status: 0, stdout: '', stderr: '' });
    // Listing the whole folder also shows that no temporary file is left behind.
    assert.deepEqual(readdirSync(cwd).sort(), ['he.json', 'ru.json']);
    assert.equal(
      readFileSync(path.join(cwd, 'he.json'), 'utf8'),
      formatTranslationFile(
        new Map([
          ['A', 'א'],
          ['B', 'ב'],
        ]),
      ),
    );
    assert.equal(
      readFileSync(path.join(cwd, 'ru.json'), 'utf8'),
      '{\n    "LOCALIZATION": {\n        "B": "Б"\n    }\n}\n',
    );
    // Output beside the tool would mean that it wrote to its own folder instead of the working
    // directory.
    assert.ok(!readdirSync(folder).some((name) => name.endsWith('.json')));
  });

  it('read-translations reads the files beside itself and writes the table there, silently', () => {
    const folder = toolFolder({
      'en.json': formatTranslationFile(new Map([['A', 'one two']])),
      'de.json': formatTranslationFile(new Map([['B', 'b']])),
      'notes.txt': 'not a translation file',
    });
    const cwd = temporaryFolder();
    const result = runTool('read-translations', folder, cwd);
    assert.deepEqual(result, { status: 0, stdout: '', stderr: '' });
    // Each language lacks the other's key, so both rows hold an empty cell, and notes.txt adds no
    // column.
    assert.equal(readFileSync(path.join(folder, 'languages.csv'), 'utf8'), 'KEY;de;en\nA;;"one two"\nB;b;\n');
    // The working directory plays no part in this direction and must stay empty.
    assert.deepEqual(readdirSync(cwd), []);
  });

  // Lies beside the broken file in several cases, so the message has to name the right one of the
  // two.
  const validFile = formatTranslationFile(new Map([['A', 'a']]));
  const badInputs: {
    name: string;
    tool: 'dump-translations' | 'read-translations';
    files: Record<string, string | Buffer>;
    /**
     * What standard error must name, relative to the tool's folder.
     */
    named: string;
  }[] = [
    { name: 'a missing table', tool: 'dump-translations', files: {}, named: 'languages.csv' },
    {
      name: 'an unterminated quoted field',
      tool: 'dump-translations',
      files: { 'languages.csv': 'KEY;de;en\nA;"open;x\n' },
      named: 'languages.csv',
    },
    {
      name: 'text after a closing quote',
      tool: 'dump-translations',
      files: { 'languages.csv': 'KEY;de;en\nA;"x" y;z\n' },
      named: 'languages.csv',
    },
    {
      name: 'a language code that is no file name',
      tool: 'dump-translations',
      files: { 'languages.csv': 'KEY;de;../en\nA;a;b\n' },
      named: 'languages.csv',
    },
    {
      name: 'a table that is not UTF-8',
      tool: 'dump-translations',
      files: { 'languages.csv': Buffer.from([0x4b, 0x45, 0x59, 0x3b, 0x64, 0x65, 0x0a, 0x41, 0x3b, 0xe9, 0x0a]) },
      named: 'languages.csv',
    },
    {
      name: 'a file that is not JSON',
      tool: 'read-translations',
      files: { 'de.json': validFile, 'en.json': '{"LOCALIZATION": {"A": "a"' },
      named: 'en.json',
    },
    {
      name: 'a file without "LOCALIZATION"',
      tool: 'read-translations',
      files: { 'de.json': '{"A": "a"}', 'en.json': validFile },
      named: 'de.json',
    },
    {
      name: 'a file whose "LOCALIZATION" is no object',
      tool: 'read-translations',
      files: { 'de.json': validFile, 'en.json': '{"LOCALIZATION": ["a"]}' },
      named: 'en.json',
    },
    {
      name: 'a file with a nested text',
      tool: 'read-translations',
      files: { 'de.json': validFile, 'en.json': '{"LOCALIZATION": {"A": {"B": "b"}}}' },
      named: 'en.json',
    },
    { name: 'a folder without translation files', tool: 'read-translations', files: {}, named: '' },
  ];
  for (const { name, tool, files, named } of badInputs) {
    it(`${tool} refuses ${name}: non-zero exit, the file named, existing outputs untouched`, () => {
      // The outputs a failed run must leave alone: the table of read-translations, a file of dump-translations.
      const folder = toolFolder(
        tool === 'read-translations' ? { 'languages.csv': 'KEY;de\nA;old\n', ...files } : files,
      );
      const cwd = temporaryFolder();
      writeFileSync(path.join(cwd, 'de.json'), 'existing output');
      // Taken after the set-up and right before the run. Comparing both folders again at the end
      // catches changed outputs as well as leftover temporary files.
      const before = [folderContents(folder), folderContents(cwd)];
      const result = runTool(tool, folder, cwd);
      assert.notEqual(result.status, 0);
      assert.equal(result.stdout, '');
      assert.ok(result.stderr.includes(path.join(folder, named)), result.stderr);
      // A single line means the failure was reported by runConverter; an uncaught error would
      // print a stack trace over several lines.
      assert.equal(result.stderr.trim().split('\n').length, 1, result.stderr);
      assert.deepEqual([folderContents(folder), folderContents(cwd)], before);
    });
  }
});

describe('shipped translations', () => {
  // Loaded once while the tests are being registered and shared by all of them, so a test must not
  // change these maps.
  const shipped = new Map(ALL_CODES.map((code) => [code, readShippedFile(code)]));
  const english = shipped.get('en')!;
  const offeredKeys = [...english.keys()].sort();

  it('ships exactly the thirteen files, each in the written layout', () => {
    const files = readdirSync(HERE).filter((name) => name.endsWith('.json'));
    assert.deepEqual(files.sort(), ALL_CODES.map((code) => `${code}.json`).sort());
    for (const code of ALL_CODES) {
      const raw = readFileSync(path.join(HERE, `${code}.json`), 'utf8');
      // Formatting the parsed texts again and comparing the raw text covers key order, indentation
      // and the final line break in one step.
      assert.equal(raw, formatTranslationFile(shipped.get(code)!), code);
      // Needed beside the comparison above, because JSON.stringify itself writes such escapes for
      // some control characters and lone surrogates, and those would compare as equal.
      assert.ok(!raw.includes('\\u'), `${code} holds an escape`);
    }
  });

  it('gives the eleven offered languages the same 158 keys, with a text for every key but CALL', () => {
    // Adding or removing a key means changing this count, the totals derived from it further down
    // and the number in the README.
    assert.equal(offeredKeys.length, 158);
    assert.ok(english.has('SET_LANGUAGE_FAILURE'));
    for (const code of OFFERED) {
      const texts = shipped.get(code)!;
      assert.deepEqual([...texts.keys()].sort(), offeredKeys, code);
      assert.equal(texts.get('CALL'), '', `${code} CALL`);
      for (const [key, text] of texts) {
        // Both sides are booleans, so a filled CALL fails just as an empty text under another key
        // does.
        assert.equal(text === '', key === 'CALL', `${code} ${key}`);
      }
    }
  });

  it('keeps every placeholder of English unchanged in each translation', () => {
    // Sorting lets a translation put its placeholders in a different order, while each must still
    // occur equally often and be spelled identically, blanks inside the braces included.
    const placeholders = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();
    const used = offeredKeys.filter((key) => placeholders(english.get(key)!).length > 0);
    // Spelled out so that a placeholder lost from the English text is noticed too; the loop below
    // only measures the other languages against English.
    assert.deepEqual(used, [
      'CALL_PERSON',
      'DISK_SPACE_ERROR',
      'DOWNLOAD_IMAGES',
      'DOWNLOAD_PHOTOS',
      'EMAIL_PERSON',
      'FORM_MISSING',
      'HOW_CONTACT_PERSON',
      'KEPT_ON_PHONE',
      'KEPT_REMOVE_MESSAGE',
      'KEPT_REMOVE_TITLE',
      'OFFLINE_BANNER',
      'OUTBOX_PHOTOS_FEW',
      'OUTBOX_PHOTOS_MANY',
      'OUTBOX_PHOTOS_MISSING_FEW',
      'OUTBOX_PHOTOS_MISSING_MANY',
      'OUTBOX_PHOTOS_MISSING_ONE',
      'OUTBOX_PHOTOS_MISSING_OTHER',
      'OUTBOX_PHOTOS_MISSING_TWO',
      'OUTBOX_PHOTOS_ONE',
      'OUTBOX_PHOTOS_OTHER',
      'OUTBOX_PHOTOS_TWO',
      'OUTBOX_SEND_REMAINING_FEW',
      'OUTBOX_SEND_REMAINING_MANY',
      'OUTBOX_SEND_REMAINING_ONE',
      'OUTBOX_SEND_REMAINING_OTHER',
      'OUTBOX_SEND_REMAINING_TWO',
      'OUTBOX_WAITING_FEW',
      'OUTBOX_WAITING_MANY',
      'OUTBOX_WAITING_ONE',
      'OUTBOX_WAITING_OTHER',
      'OUTBOX_WAITING_TWO',
      'PACKAGE_UNPACKING',
      'PHOTOS_DOWNLOADED',
      'PHOTOS_DOWNLOADING',
      'PHOTOS_FAILED',
      'SEARCH_NO_RESULTS',
      'SENT_PHOTOS_FEW',
      'SENT_PHOTOS_MANY',
      'SENT_PHOTOS_ONE',
      'SENT_PHOTOS_OTHER',
      'SENT_PHOTOS_TWO',
      'SENT_RECEIVED',
      'SHARE_CROP',
      'VIEWER_PHOTO_COUNT',
    ]);
    for (const code of OFFERED) {
      for (const key of offeredKeys) {
        assert.deepEqual(placeholders(shipped.get(code)!.get(key)!), placeholders(english.get(key)!), `${code} ${key}`);
      }
    }
  });

  it('keeps separators, quotes and line breaks out of every text', () => {
    // U+037E is the Greek question mark, which Unicode normalisation turns into ";".
    for (const [code, texts] of shipped) {
      for (const [key, text] of texts) {
        // The shipped table is checked further down to contain no quotes, which can hold only
        // while no text needs them for one of these characters.
        assert.doesNotMatch(text, /[;"\r\n\u037e]/, `${code} ${key}`);
        assert.equal(text, text.trim(), `${code} ${key}`);
      }
    }
  });

  it('states in its README the key counts the files hold', () => {
    const readme = readFileSync(path.join(HERE, 'README.md'), 'utf8');
    // The README sentences are matched literally, so rewording them fails the test: without a
    // match the count becomes NaN, which equals no number of keys.
    const offered = /all with the same (\d+) keys/.exec(readme);
    const placeholders = /ar \((\d+) keys\) and zh \((\d+) keys/.exec(readme);
    assert.equal(Number(offered?.[1]), offeredKeys.length);
    assert.deepEqual(placeholders?.slice(1).map(Number), [shipped.get('ar')!.size, shipped.get('zh')!.size]);
  });

  it('ships "ar" and "zh" as empty placeholders', () => {
    const placeholderKeys = offeredKeys.filter((key) => !MISSING_FROM_PLACEHOLDER_FILES.includes(key));
    assert.equal(placeholderKeys.length, 148);
    assert.deepEqual([...shipped.get('ar')!.keys()].sort(), placeholderKeys);
    // "zh" has one key more than "ar", SELECT_CROP, which none of the offered languages has.
    assert.deepEqual([...shipped.get('zh')!.keys()].sort(), [...placeholderKeys, 'SELECT_CROP'].sort());
    for (const code of ['ar', 'zh']) {
      assert.ok(
        [...shipped.get(code)!.values()].every((text) => text === ''),
        code,
      );
    }
  });

  it('ships a table whose cells are the texts of the offered files', () => {
    const raw = readFileSync(path.join(HERE, 'languages.csv'), 'utf8');
    // The shipped table differs from what read-translations writes: it starts with a byte-order
    // mark, has its own column order with ru and el last, and leaves out ar and zh.
    assert.ok(raw.startsWith('\uFEFFKEY;de;en;es;fr;he;it;nl;pl;pt;ru;el\n'));
    assert.ok(!raw.includes('\r') && !raw.includes('"') && raw.endsWith('\n'));
    const rows = parseCsv(raw);
    // One heading row and 158 keys.
    assert.equal(rows.length, 159);
    // The key and eleven languages in each row; a shorter row would leave its key out of the last
    // languages.
    assert.ok(rows.every((row) => row.length === 12));
    // Counted as a set, because a repeated key would silently replace the texts of its earlier
    // row.
    assert.equal(new Set(rows.slice(1).map(([key]) => key)).size, 158);
    for (const { code, texts } of tableToTranslations(rows)) {
      // Compares the texts alone, so a failure shows the key that differs; the next line then
      // compares the whole file text, layout included.
      assert.deepEqual(Object.fromEntries(texts), Object.fromEntries(shipped.get(code)!), code);
      assert.equal(formatTranslationFile(texts), readFileSync(path.join(HERE, `${code}.json`), 'utf8'), code);
    }
  });

  it('goes from files to table and back to files, every file then holding every key', () => {
    // Starts with the sources only, so the languages.csv read below can come from nothing but the
    // run.
    const folder = toolFolder();
    for (const code of ALL_CODES) {
      copyFileSync(path.join(HERE, `${code}.json`), path.join(folder, `${code}.json`));
    }
    assert.deepEqual(runTool('read-translations', folder, temporaryFolder()), { status: 0, stdout: '', stderr: '' });

    const raw = readFileSync(path.join(folder, 'languages.csv'), 'utf8');
    assert.ok(!raw.startsWith('\uFEFF') && !raw.includes('\r'));
    const rows = parseCsv(raw);
    assert.deepEqual(rows[0], ['KEY', ...ALL_CODES]);
    // The keys of ar and zh are all offered ones except SELECT_CROP, so the union has 158 + 1 =
    // 159 entries, one table row each.
    const union = [...offeredKeys, 'SELECT_CROP'];
    assert.equal(rows.length - 1, 159);
    assert.deepEqual(
      rows.slice(1).map(([key]) => key),
      [...union].sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b))),
    );
    for (const row of rows.slice(1)) {
      // The heading was compared with ALL_CODES above, so the positions agree once the key cell is
      // skipped with index + 1.
      ALL_CODES.forEach((code, index) =>
        assert.equal(row[index + 1], shipped.get(code)!.get(row[0]) ?? '', `${code} ${row[0]}`),
      );
    }
    // No shipped text holds ";" or a quote, so the raw fields can be split and checked for their enclosure.
    for (const line of raw.slice(0, -1).split('\n')) {
      for (const field of line.split(';')) {
        // The length test keeps a lone quote from counting as both the opening and the closing
        // one.
        const enclosed = field.startsWith('"') && field.endsWith('"') && field.length > 1;
        const content = enclosed ? field.slice(1, -1) : field;
        // Checks both directions: a field is enclosed when its content needs it and left bare when
        // it does not.
        assert.equal(enclosed, /[ \t\\]/.test(content), field);
      }
    }

    // The folder is also the working directory here, so the files that made the table are
    // overwritten by those made from it.
    assert.deepEqual(runTool('dump-translations', folder, folder), { status: 0, stdout: '', stderr: '' });
    for (const code of ALL_CODES) {
      const file = readFileSync(path.join(folder, `${code}.json`), 'utf8');
      const texts = parseTranslationFile(file);
      assert.deepEqual(
        writtenKeys(file),
        rows.slice(1).map(([key]) => key),
        code,
      );
      for (const key of union) {
        // RETRY, for example, was absent from ar and now comes back there as an empty text.
        assert.equal(texts.get(key), shipped.get(code)!.get(key) ?? '', `${code} ${key}`);
      }
    }
    // One sample each in Hebrew, Greek and Cyrillic, looked up in the raw text because parsing
    // would hide whether the letters were written as escapes.
    const hebrew = readFileSync(path.join(folder, 'he.json'), 'utf8');
    const greek = readFileSync(path.join(folder, 'el.json'), 'utf8');
    const russian = readFileSync(path.join(folder, 'ru.json'), 'utf8');
    assert.ok(
      hebrew.includes('"ERROR": "שגיאה"') &&
        greek.includes('"ERROR": "Σφάλμα"') &&
        russian.includes('"ERROR": "Ошибка"'),
    );
  });
});
