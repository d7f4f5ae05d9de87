/*
 * Checks what the data path answers for a crop and a language, using one server shared by the
 * tests. Requests go in through inject, without a network port, and cropData returns the content
 * of a successful answer for further checks. The tests cover refusal without the right token, the
 * completeness of the content and its photo package, the fallback to English, and the flag that
 * tells a client to fetch photos again. Because the server and its log array are shared, a test
 * that counts log lines has to empty the array first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { unzipSync } from 'fflate';

import type { CropData } from '../src/crop-data.js';
import { DATA_PATH } from '../src/server.js';
import {
  assertShape,
  buildTestServer,
  CROP_DATA_SHAPE,
  fetchData,
  localPath,
  postForm,
  TOKEN,
  type TestServer,
} from './helpers.js';

let server: TestServer;
before(() => {
  server = buildTestServer();
});
after(() => server.app.close());

/**
 * Asserts HTTP 200 and status 1 before returning, so callers deal with real content and a refusal
 * fails here. Fields in extra are sent along with the request, for example an imageHash.
 */
async function cropData(crop: string, lang = 'en', extra: Record<string, string> = {}): Promise<CropData> {
  const response = await fetchData(server.app, crop, lang, extra);
  assert.equal(response.statusCode, 200);
  const body = response.json<{ status: unknown; data: CropData }>();
  assert.equal(body.status, 1);
  return body.data;
}

describe('token', () => {
  // The other fields are valid in each entry, so the token is the one reason for a refusal. The
  // near misses show that the comparison neither ignores case nor trims blanks.
  const refused: [string, Record<string, string>][] = [
    ['missing', { lang: 'en', crop: '3', lastUpdate: '0' }],
    ['wrong', { auth: 'vlm02', lang: 'en', crop: '3', lastUpdate: '0' }],
    ['wrong case', { auth: TOKEN.toUpperCase(), lang: 'en', crop: '3', lastUpdate: '0' }],
    ['with a trailing blank', { auth: `${TOKEN} `, lang: 'en', crop: '3', lastUpdate: '0' }],
    ['empty', { auth: '', lang: 'en', crop: '3', lastUpdate: '0' }],
  ];
  for (const [name, fields] of refused) {
    it(`refuses a ${name} token with 403 and no content`, async () => {
      const response = await postForm(server.app, fields);
      assert.equal(response.statusCode, 403);
      assert.deepEqual(response.json(), { status: 0 });
    });
  }

  it('refuses a request that is not a multipart form, even with the token in it', async () => {
    // Inject sends a plain object as JSON, so the token is present but in an encoding that this
    // path does not accept.
    const response = await server.app.inject({
      method: 'POST',
      url: DATA_PATH,
      payload: { auth: TOKEN, lang: 'en', crop: '3', lastUpdate: '0' },
    });
    assert.equal(response.statusCode, 403);
    assert.deepEqual(response.json(), { status: 0 });
  });

  it('logs method, path and status, never the token or a field value', async () => {
    // The array is emptied in place because the server's log callback pushes into this same array.
    // Putting a new array on server would leave the callback writing to the old one.
    server.logLines.length = 0;
    await postForm(server.app, { auth: TOKEN, lang: 'nl', crop: '3', lastUpdate: '1712345678901' });
    await postForm(server.app, { auth: 'vlm02', lang: 'nl', crop: '3', lastUpdate: '0' });
    assert.equal(server.logLines.length, 2);
    assert.match(server.logLines[0], /POST \/cms\/custom\/get_data\.php 200 [\d.]+ ms$/);
    assert.match(server.logLines[1], /POST \/cms\/custom\/get_data\.php 403 [\d.]+ ms$/);
    // Covers the valid token, a refused one, and a lastUpdate value, so neither accepted nor
    // refused requests may leak a field into the log.
    for (const secret of [TOKEN, 'vlm02', '1712345678901']) {
      assert.ok(!server.logLines.join('\n').includes(secret), `log holds ${secret}`);
    }
  });
});

describe('crops', () => {
  for (const crop of ['1', '2', '3', '4']) {
    it(`crop ${crop} answers complete content whose photos are all in its package`, async () => {
      const data = await cropData(crop);
      assertShape(data, CROP_DATA_SHAPE);
      assert.equal(data.lang, 'en');
      assert.ok(data.company.texts.length >= 2 && data.company.images.length >= 2);
      assert.ok(data.disclaimer.text.includes('\n'), 'the disclaimer keeps its line breaks');
      assert.ok(data.diseaseTypes.length >= 3);
      assert.ok(new Set(data.contacts.map((contact) => contact.countryCode)).size >= 3);

      // The content holds an absolute address, while inject gets a path, hence localPath.
      const zip = await server.app.inject({ url: localPath(data.images.cropImagesZipLocation) });
      assert.equal(zip.statusCode, 200);
      const entries = unzipSync(new Uint8Array(zip.rawPayload));
      // Type ids must be unique within the crop, whereas disease ids are compared only within
      // their own type, so two types may both have a disease "1".
      const typeIds = new Set<string>();
      for (const type of data.diseaseTypes) {
        assert.ok(!typeIds.has(type.id), `type id ${type.id} twice`);
        typeIds.add(type.id);
        const diseaseIds = new Set(type.diseases.map((disease) => disease.id));
        assert.equal(diseaseIds.size, type.diseases.length, `disease ids repeat in type ${type.id}`);
        for (const disease of type.diseases) {
          assert.ok(disease.images.length >= 2, `${disease.title} has fewer than two photos`);
          for (const image of disease.images) {
            // The optional chaining makes one check cover both a missing entry and an empty file.
            // The name in the content must equal the entry name in the zip exactly.
            assert.ok(entries[image]?.length > 0, `${image} of ${disease.title} is not in the package`);
          }
        }
      }
    });
  }

  it('serves every picture address the content hands out', async () => {
    // A set, because crops may share pictures and one request per address is enough.
    const addresses = new Set<string>();
    for (const crop of ['1', '2', '3', '4']) {
      const data = await cropData(crop);
      // Each element here is itself a list of addresses, so one level of flat() yields single
      // addresses.
      [data.company.images, ...data.news.map((n) => n.images), ...data.moreButtons.map((b) => b.images)]
        .flat()
        .forEach((address) => addresses.add(address));
    }
    assert.ok(addresses.size > 5);
    for (const address of addresses) {
      const response = await server.app.inject({ url: localPath(address) });
      assert.equal(response.statusCode, 200, address);
      assert.equal(response.headers['content-type'], 'image/jpeg', address);
    }
  });

  it('gives news times in seconds and https links', async () => {
    for (const crop of ['1', '2', '3', '4']) {
      for (const item of (await cropData(crop)).news) {
        // The bound 1e10 separates seconds from milliseconds: 1759305600 passes, while
        // 1759305600000 is too large. A null time already fails isInteger.
        assert.ok(Number.isInteger(item.datePublished) && (item.datePublished ?? Infinity) < 1e10, item.title);
        assert.match(item.link, /^https:\/\//);
      }
    }
  });

  // Values such as "1.0" and "01x" would become 1 under Number or parseInt, so they show that a
  // crop is not found by loose number parsing.
  for (const crop of ['0', '5', '', 'abc', '1.0', '-1', '01x']) {
    it(`answers status 0 without data for crop "${crop}"`, async () => {
      const response = await fetchData(server.app, crop);
      assert.deepEqual(response.json(), { status: 0 });
    });
  }
});

describe('language', () => {
  // "NL" shows that case is ignored. Crop 3 lists zh among its languages and still answers in
  // English, and crop 1 falls back for he although crop 3 has it, so the fallback is decided per
  // crop.
  const cases: [string, string, string][] = [
    // crop, asked, answered
    ['3', 'he', 'he'],
    ['3', 'nl', 'nl'],
    ['3', 'NL', 'nl'],
    ['3', 'de', 'en'],
    ['3', 'zh', 'en'],
    ['1', 'he', 'en'],
    ['4', '', 'en'],
  ];
  for (const [crop, asked, answered] of cases) {
    it(`crop ${crop} asked in "${asked}" answers in "${answered}"`, async () => {
      assert.equal((await cropData(crop, asked)).lang, answered);
    });
  }

  it('answers translated texts with the same ids and photos as English', async () => {
    const english = await cropData('3', 'en');
    for (const lang of ['nl', 'he']) {
      const translated = await cropData('3', lang);
      assertShape(translated, CROP_DATA_SHAPE);
      assert.notEqual(translated.diseaseTypes[0].title, english.diseaseTypes[0].title);
      // Keeps ids, search titles and photo names in their order and drops the translated texts, so
      // a translation that reorders, adds or loses a disease differs from English.
      const skeleton = (data: CropData) =>
        data.diseaseTypes.map((type) => [type.id, type.titleGoogle, type.diseases.map((d) => [d.id, d.images])]);
      assert.deepEqual(skeleton(translated), skeleton(english));
      // No hash is sent in either request, so newImagesAvailable is also equal and the whole
      // record can be compared.
      assert.deepEqual(translated.images, english.images);
    }
  });

  it('lists the offered languages with their own names, including one the app does not offer', async () => {
    const { languages } = await cropData('3');
    assert.deepEqual(
      languages.map((language) => language.isoCode),
      ['en', 'nl', 'he', 'zh'],
    );
    assert.equal(languages.find((language) => language.isoCode === 'he')?.name, 'עברית');
  });
});

describe('newImagesAvailable', () => {
  it('is true only when the client sent a hash other than the current one', async () => {
    const { cropImagesZipHash } = (await cropData('2')).images;
    // No hash and an empty hash both give false, since the client has named no package that could
    // be outdated. The last entry uses the real hash of another crop, which must count as
    // different.
    const cases: [Record<string, string>, boolean][] = [
      [{}, false],
      [{ imageHash: '' }, false],
      [{ imageHash: cropImagesZipHash }, false],
      [{ imageHash: 'an-older-package' }, true],
      [{ imageHash: (await cropData('3')).images.cropImagesZipHash }, true],
    ];
    for (const [extra, expected] of cases) {
      assert.equal((await cropData('2', 'en', extra)).images.newImagesAvailable, expected, JSON.stringify(extra));
    }
  });
});
