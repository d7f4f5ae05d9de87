/*
 * Tests that building the server throws when the crop content on disk breaks a rule. Before each
 * test the content folder is copied to a new temporary folder, a test then edits or removes one
 * crop's English file in that copy, and the server is built on the result. The thrown message is
 * matched against a pattern, so a build that fails for another reason does not pass.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';

import { buildTestServer } from './helpers.js';

const CONTENT_DIR = path.resolve(__dirname, '..', 'content');
const ONION = path.join('crops', 'onion', 'en.json');

describe('content checks at start', () => {
  let contentDir: string;
  beforeEach(() => {
    contentDir = mkdtempSync(path.join(tmpdir(), 'velmora-content-'));
    // The whole folder is copied so that the other crops stay as they are and the fault comes from
    // the edit alone.
    cpSync(CONTENT_DIR, contentDir, { recursive: true });
  });
  after(() => rmSync(contentDir, { recursive: true, force: true }));

  function editOnion(
    edit: (content: { diseaseTypes: Record<string, unknown>[]; news: Record<string, unknown>[] }) => void,
  ) {
    const file = path.join(contentDir, ONION);
    const content = JSON.parse(readFileSync(file, 'utf8'));
    // The edit changes the parsed object in place and its return value is ignored, which is why
    // the table below can use bare assignments as functions.
    edit(content);
    writeFileSync(file, JSON.stringify(content));
  }

  // An entry holds the test title, the edit that breaks one rule, and a pattern for that rule's
  // message.
  const faults: [string, (content: Parameters<Parameters<typeof editOnion>[0]>[0]) => void, RegExp][] = [
    [
      'a photo that does not exist',
      (c) => ((c.diseaseTypes[0]['diseases'] as Record<string, unknown>[])[0]['images'] = ['onion-missing-1.jpg']),
      /photos\/onion-missing-1\.jpg does not exist/,
    ],
    [
      'a photo name with a folder',
      (c) =>
        ((c.diseaseTypes[0]['diseases'] as Record<string, unknown>[])[0]['images'] = ['../photos/onion-fly-1.jpg']),
      /not a flat photo name/,
    ],
    ['a numeric id', (c) => (c.diseaseTypes[1]['id'] = 2), /id must be a text/],
    ['a repeated id', (c) => (c.diseaseTypes[1]['id'] = '1'), /id "1" is used twice/],
    [
      'a script in a description',
      (c) =>
        ((c.diseaseTypes[0]['diseases'] as Record<string, unknown>[])[0]['content'] =
          '<p>x</p><script>alert(1)</script>'),
      /tag <script> is not allowed/,
    ],
    [
      'an attribute in a description',
      (c) =>
        ((c.diseaseTypes[0]['diseases'] as Record<string, unknown>[])[0]['recommendation'] = '<p onclick="x()">x</p>'),
      /must not have attributes/,
    ],
    ['a news time in milliseconds', (c) => (c.news[0]['datePublished'] = 1759305600000), /seconds since 1970/],
    ['a news picture outside media', (c) => (c.news[0]['images'] = ['../../package.json']), /not a picture name/],
    ['a news link without https', (c) => (c.news[0]['link'] = 'javascript:alert(1)'), /https address/],
  ];
  for (const [name, edit, message] of faults) {
    it(`stops on ${name}`, () => {
      editOnion(edit);
      assert.throws(() => buildTestServer({ contentDir }), message);
    });
  }

  it('lists every fault at once', () => {
    // The faults sit in separate parts of the file. The pattern wants the count 2 and both
    // messages in this order, so checking that stopped at the first fault would fail here. [\s\S]*
    // also crosses line breaks between the messages.
    editOnion((c) => {
      c.diseaseTypes[1]['id'] = 2;
      c.news[0]['datePublished'] = 1759305600000;
    });
    assert.throws(
      () => buildTestServer({ contentDir }),
      /2 fault\(s\)[\s\S]*id must be a text[\s\S]*seconds since 1970/,
    );
  });

  it('stops when a crop has no English content to fall back to', () => {
    rmSync(path.join(contentDir, ONION));
    assert.throws(() => buildTestServer({ contentDir }), /needs en\.json/);
  });
});
