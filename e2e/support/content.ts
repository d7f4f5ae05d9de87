import { readFileSync } from 'node:fs';

/** What the journeys read from this repository: the app's translation tables and the sample server's content. */

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

/** The interface texts of a language, by key (the "LOCALIZATION" table of its translation file). */
export function translations(isoCode: string): Record<string, string> {
  return readJson<{ LOCALIZATION: Record<string, string> }>(`src/assets/i18n/${isoCode}.json`).LOCALIZATION;
}

/** The sample server's content: `shared/en.json`, `crops/onion/he.json`, `videos.json` and so on. */
export function sampleContent<T>(file: string): T {
  return readJson<T>(`content-server/content/${file}`);
}

export interface FeedEntry {
  videoId: string;
  publishedAt: string;
  title: string;
  thumbnail?: string;
}

/** The sample video feed, in the order the app shows it. */
export const videoFeed = sampleContent<{ pageSize: number; videos: FeedEntry[] }>('videos.json');

/** A text as a reader sees it: the entities the video feed writes in titles turned into their characters. */
export function shownText(text: string): string {
  return text
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** Every video title of the feed as shown. */
export const feedTitles = videoFeed.videos.map((video) => shownText(video.title));

/** The titles of one page of the feed (counted from 0) as shown. */
export function feedPage(index: number): string[] {
  return feedTitles.slice(index * videoFeed.pageSize, (index + 1) * videoFeed.pageSize);
}
