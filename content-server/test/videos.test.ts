/*
 * Walks the video feed from its first page to its last and checks the videos collected on the way,
 * including whether their thumbnails can be fetched. Each page names the token of the next one,
 * and a page without a token ends the walk. The remaining tests cover the first page without a
 * query and tokens that must be refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { VIDEOS_PATH } from '../src/server.js';
import type { VideoPage } from '../src/video-feed.js';
import { buildTestServer, localPath, type TestServer } from './helpers.js';

let server: TestServer;
before(() => {
  server = buildTestServer();
});
after(() => server.app.close());

function getPage(query: string) {
  return server.app.inject({ url: `${VIDEOS_PATH}${query}` });
}

describe('video feed', () => {
  it('pages from the empty token to a last page without a token, each video once', async () => {
    const pages: VideoPage[] = [];
    let token = '';
    for (;;) {
      const response = await getPage(`?nextPageToken=${encodeURIComponent(token)}`);
      assert.equal(response.statusCode, 200);
      const page = response.json<{ response: VideoPage }>().response;
      pages.push(page);
      // The last page has to lack the token entirely; an empty one would lead back to the first
      // page.
      if (page.nextPageToken === undefined) break;
      token = page.nextPageToken;
      // Stops a feed whose tokens run in a circle: the twentieth page at the latest must come
      // without a token.
      assert.ok(pages.length < 20, 'the feed never ends');
    }
    assert.ok(pages.length >= 3);
    const videos = pages.flatMap((page) => page.items);
    const ids = videos.map((video) => video.id.videoId);
    assert.equal(new Set(ids).size, ids.length);
    assert.ok(videos.every((video) => !Number.isNaN(Date.parse(video.snippet.publishedAt))));
    // Titles are served with their HTML entities still encoded, so a client has to decode them
    // before display. The feed must contain both kinds for this to be exercised.
    assert.ok(videos.some((video) => video.snippet.title.includes('&amp;')));
    assert.ok(videos.some((video) => video.snippet.title.includes('&#39;')));

    // The medium thumbnail is optional, so videos without one are passed over.
    const thumbnails = videos.flatMap((video) =>
      video.snippet.thumbnails.medium ? [video.snippet.thumbnails.medium.url] : [],
    );
    // Without this check the loop below would pass on an empty list.
    assert.ok(thumbnails.length > 0);
    for (const url of thumbnails) {
      const response = await server.app.inject({ url: localPath(url) });
      assert.equal(response.statusCode, 200, url);
      assert.equal(response.headers['content-type'], 'image/jpeg');
    }
  });

  it('answers the first page without a query too', async () => {
    const [bare, empty] = await Promise.all([getPage(''), getPage('?nextPageToken=')]);
    assert.deepEqual(bare.json(), empty.json());
  });

  for (const query of [
    '?nextPageToken=nonsense',
    '?nextPageToken=CAUQAA&nextPageToken=CAoQAA',
    '?nextPageToken=CGQQAA',
  ]) {
    it(`refuses an unknown page token (${query}) with 400`, async () => {
      const response = await getPage(query);
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), { status: 0 });
    });
  }
});
