/*
 * Checks that what a crop's data answer announces about its photo package matches the zip the
 * server then serves, and that the hash works as a version of the photos. The first suite shares
 * one server with default settings. The second works on a temporary copy of the photos, because it
 * overwrites one of them, and builds a new server for each state of that folder. Requests are
 * injected into the app, so no port is opened.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { unzipSync } from 'fflate';

import type { CropData } from '../src/crop-data.js';
import { buildTestServer, fetchData, localPath, type TestServer } from './helpers.js';

const SERVER_ROOT = path.resolve(__dirname, '..');

async function imagesOf(server: TestServer, crop: string): Promise<CropData['images']> {
  return (await fetchData(server.app, crop)).json<{ data: CropData }>().data.images;
}

describe('photo packages', () => {
  let server: TestServer;
  before(() => {
    server = buildTestServer();
  });
  after(() => server.app.close());

  for (const crop of ['1', '2', '3', '4']) {
    it(`crop ${crop}: the announced size and hash are those of the served bytes`, async () => {
      const images = await imagesOf(server, crop);
      const response = await server.app.inject({ url: localPath(images.cropImagesZipLocation) });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/zip');
      // Headers arrive as text, hence the conversion. The size is compared with both the header
      // and the real payload, so a wrong header cannot hide behind correct bytes.
      assert.equal(Number(response.headers['content-length']), images.cropImagesZipSize);
      assert.equal(response.rawPayload.length, images.cropImagesZipSize);
      assert.equal(createHash('sha256').update(response.rawPayload).digest('hex'), images.cropImagesZipHash);
      const names = Object.keys(unzipSync(new Uint8Array(response.rawPayload)));
      assert.ok(names.length > 0);
      assert.ok(
        names.every((name) => !name.includes('/')),
        'entries lie flat at the archive root',
      );
    });
  }

  it('gives every crop its own package', async () => {
    const hashes = await Promise.all(
      ['1', '2', '3', '4'].map(async (crop) => (await imagesOf(server, crop)).cropImagesZipHash),
    );
    // A Set drops equal values, so its size is 4 only when all four hashes differ.
    assert.equal(new Set(hashes).size, 4);
  });

  it('refuses a package name it did not hand out', async () => {
    const response = await server.app.inject({ url: '/cms/custom/packages/tomato.zip' });
    assert.equal(response.statusCode, 404);
  });
});

describe('package versions', () => {
  let photosDir: string;
  before(() => {
    photosDir = mkdtempSync(path.join(tmpdir(), 'velmora-photos-'));
    // The copy lets the test overwrite a photo without touching the server's own folder.
    cpSync(path.join(SERVER_ROOT, 'photos'), photosDir, { recursive: true });
  });
  after(() => rmSync(photosDir, { recursive: true, force: true }));

  it('keeps the hash for the same photos and changes it when a photo changes', async () => {
    const first = buildTestServer({ photosDir });
    const again = buildTestServer({ photosDir });
    const before = await imagesOf(first, '3');
    assert.deepEqual(await imagesOf(again, '3'), before);

    // Any other bytes will do here: they need not form a valid JPEG, since only the hash has to
    // change.
    writeFileSync(path.join(photosDir, 'tomato-late-blight-2.jpg'), Buffer.from('a retaken photo'));
    const changed = buildTestServer({ photosDir });
    const after = await imagesOf(changed, '3');
    assert.notEqual(after.cropImagesZipHash, before.cropImagesZipHash);
    // Retaking a photo of crop 3 must leave the version of crop 1 as it was.
    assert.equal((await imagesOf(changed, '1')).cropImagesZipHash, (await imagesOf(first, '1')).cropImagesZipHash);

    // Plays a client that still holds the old package: it sends the hash it knows and must learn
    // that newer images exist.
    const stale = await fetchData(changed.app, '3', 'en', { imageHash: before.cropImagesZipHash });
    assert.equal(stale.json<{ data: CropData }>().data.images.newImagesAvailable, true);
    await Promise.all([first.app.close(), again.app.close(), changed.app.close()]);
  });
});
