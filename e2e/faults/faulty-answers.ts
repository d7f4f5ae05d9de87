import { type Request, type Route } from '@playwright/test';
import { corsHeaders } from '../support/requests';

/** How the journeys produce faults of the content server: the requests they meet, and what answers them. */

export const DATA = '**/cms/custom/get_data.php';
export const VIDEOS = '**/cms/custom/get_videos.php?*';
export const PACKAGES = '**/cms/custom/packages/**';
export const SEND = '**/cms/custom/save_photos.php';

export type Answer = (route: Route) => Promise<void>;

export const refuse: Answer = (route) => route.abort('connectionrefused');
export const disconnected: Answer = (route) => route.abort('internetdisconnected');

export function answerWith(status: number, contentType: string, body: string | Buffer): Answer {
  return (route) => route.fulfill({ status, contentType, body, headers: corsHeaders(route) });
}

/** The real answer, changed on its way to the app. */
export function rewriteJson(change: (answer: Record<string, unknown>) => unknown): Answer {
  return async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: change(answer) });
  };
}

/** The real answer, cut off halfway. */
export const truncatedJson: Answer = async (route) => {
  const response = await route.fetch();
  const text = await response.text();
  await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) });
};

/** Holds requests until `release`; they then go on to the content server, or fail when the app gave up on them. */
export function holdRequests(): { answer: Answer; arrived: Promise<Request>; release: () => void } {
  let release!: () => void;
  let arrive!: (request: Request) => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<Request>((resolve) => (arrive = resolve));
  return {
    arrived,
    release,
    answer: async (route) => {
      arrive(route.request());
      await released;
      // The app may have aborted the request meanwhile: then there is nobody left to answer.
      await route.continue().catch(() => undefined);
    },
  };
}

export type CropData = Record<string, unknown> & { images?: Record<string, unknown> };

/** The real content answer with its data changed. */
export const withData = (change: (data: CropData) => void) =>
  rewriteJson((answer) => {
    change(answer['data'] as CropData);
    return answer;
  });
