/*
 * Reads videos.json once, checks it and builds every page of the feed in advance, so answering a
 * request is a map lookup by page token. Faults are gathered while the file is read and thrown
 * together before any page is built. Each page carries the tokens of its neighbours, made from
 * offsets by the same function that keys the map, so links and lookups agree.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ContentFaults, list, record, text } from './content-check.js';

/** One page in the shape of a YouTube Data API search result, which the app reads as it is. */
export interface VideoPage {
  kind: 'youtube#searchListResponse';
  etag: string;
  nextPageToken?: string;
  prevPageToken?: string;
  regionCode: string;
  /**
   * totalResults counts the whole feed; resultsPerPage is the configured size, even when the last
   * page holds fewer items.
   */
  pageInfo: { totalResults: number; resultsPerPage: number };
  items: Video[];
}

export interface Thumbnail {
  url: string;
  width: number;
  height: number;
}

export interface Video {
  kind: 'youtube#searchResult';
  etag: string;
  id: { kind: 'youtube#video'; videoId: string };
  snippet: {
    publishedAt: string;
    channelId: string;
    title: string;
    description: string;
    thumbnails: { default?: Thumbnail; medium?: Thumbnail };
    channelTitle: string;
    liveBroadcastContent: 'none';
    publishTime: string;
  };
}

export interface VideoFeed {
  /** the page for a token; the empty token is the first page; undefined for a token the feed never gave */
  page(token: string): VideoPage | undefined;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/**
 * Hashes the JSON text, so the order of an object's members counts as well as their values.
 */
function etag(value: unknown): string {
  return createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);
}

/** YouTube's page tokens encode the offset of the page's first result; these are made the same way. */
export function pageToken(offset: number): string {
  // The offset is written as a varint: seven bits per byte, lowest first, with the high bit set
  // while more follow. Offset 5 gives the bytes 08 05 10 00, the token "CAUQAA"; offset 300 takes
  // two bytes, ac 02. The do loop still writes one byte for offset 0.
  const varint: number[] = [];
  let rest = offset;
  do {
    varint.push((rest & 0x7f) | (rest > 0x7f ? 0x80 : 0));
    rest >>>= 7;
  } while (rest > 0);
  return Buffer.from([0x08, ...varint, 0x10, 0x00]).toString('base64url');
}

export function loadVideoFeed(contentDir: string, mediaDir: string, pictureUrl: (name: string) => string): VideoFeed {
  const faults = new ContentFaults();
  const file = path.join(contentDir, 'videos.json');
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    faults.add(file, error instanceof Error ? error.message : String(error));
  }
  // After a failed read json is still undefined; checking goes on regardless, and the fault noted
  // above is thrown at the end.
  const feed = record(faults, file, json);
  const channelId = text(faults, `${file} channelId`, feed['channelId']);
  const channelTitle = text(faults, `${file} channelTitle`, feed['channelTitle']);
  const pageSize = feed['pageSize'];
  if (!Number.isInteger(pageSize) || (pageSize as number) < 1 || (pageSize as number) > 50) {
    faults.add(`${file} pageSize`, 'expected a whole number from 1 to 50');
  }
  const videoIds = new Set<string>();
  const videos = list(faults, `${file} videos`, feed['videos']).map((item, i): Video => {
    const where = `${file} videos[${i}]`;
    const video = record(faults, where, item);
    const videoId = text(faults, `${where}.videoId`, video['videoId']);
    if (!/^[A-Za-z0-9_-]{11}$/.test(videoId) || videoIds.has(videoId)) {
      faults.add(`${where}.videoId`, 'expected an 11-character video id, used once');
    }
    videoIds.add(videoId);
    const publishedAt = text(faults, `${where}.publishedAt`, video['publishedAt']);
    if (!ISO_TIME.test(publishedAt))
      faults.add(`${where}.publishedAt`, 'expected a UTC time like 2025-01-31T09:00:00Z');
    const thumbnails: Video['snippet']['thumbnails'] = {};
    // A video without a thumbnail file is passed on without "medium", as the video service may do.
    if (video['thumbnail'] !== undefined) {
      const name = text(faults, `${where}.thumbnail`, video['thumbnail']);
      // The name is matched first, so one with ".." or another folder never reaches the disk
      // check.
      if (!/^thumbnails\/[a-z0-9][a-z0-9_-]*\.jpg$/.test(name) || !existsSync(path.join(mediaDir, name))) {
        faults.add(`${where}.thumbnail`, `media/${name} does not exist or is not a name like "thumbnails/a.jpg"`);
      }
      const url = pictureUrl(name);
      // Both sizes share one picture address; the dimensions are fixed values, not measured from
      // the file.
      thumbnails.default = { url, width: 120, height: 90 };
      thumbnails.medium = { url, width: 320, height: 180 };
    }
    const snippet = {
      publishedAt,
      channelId,
      title: text(faults, `${where}.title`, video['title']),
      description: text(faults, `${where}.description`, video['description'], { empty: true }),
      thumbnails,
      channelTitle,
      liveBroadcastContent: 'none' as const,
      publishTime: publishedAt,
    };
    return {
      kind: 'youtube#searchResult',
      etag: etag({ videoId, snippet }),
      id: { kind: 'youtube#video', videoId },
      snippet,
    };
  });
  // Must come before the paging: the cast of pageSize below relies on it, and a size of 0 would
  // keep the loop from ever advancing.
  faults.throwIfAny();

  const size = pageSize as number;
  const pages = new Map<string, VideoPage>();
  // The test for offset 0 gives an empty feed one page without items. With 7 videos and a size of
  // 3 the offsets are 0, 3 and 6; the last page holds one video and has no next token, since 6 + 3
  // passes 7.
  for (let offset = 0; offset === 0 || offset < videos.length; offset += size) {
    const items = videos.slice(offset, offset + size);
    const page: VideoPage = {
      kind: 'youtube#searchListResponse',
      etag: etag(items.map((video) => video.etag)),
      ...(offset + size < videos.length ? { nextPageToken: pageToken(offset + size) } : {}),
      ...(offset > 0 ? { prevPageToken: pageToken(Math.max(0, offset - size)) } : {}),
      regionCode: 'NL',
      pageInfo: { totalResults: videos.length, resultsPerPage: size },
      items,
    };
    pages.set(pageToken(offset), page);
    // The first page is kept under two keys: the empty token of a first request, and its own
    // token, which the second page gives as prevPageToken.
    if (offset === 0) pages.set('', page);
  }
  return { page: (token) => pages.get(token) };
}
