import { type BrowserContext, type Request, type Route } from '@playwright/test';

/** The text fields of a multipart form request, by name. */
export function formFields(request: Request): Record<string, string> {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const fields: Record<string, string> = {};
  for (const match of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) {
    fields[match[1] as string] = match[2] as string;
  }
  return fields;
}

/** Cross-origin answers need the allow-origin header, or the browser hides them from the app. */
export function corsHeaders(route: Route): Record<string, string> {
  return { 'access-control-allow-origin': route.request().headers()['origin'] ?? '*' };
}

/** Answers the news links' site and the video site with an empty page, so opened links need no network. */
export async function answerOutsideLinks(context: BrowserContext): Promise<void> {
  for (const pattern of ['https://www.velmora.example/**', 'https://www.youtube.com/**']) {
    await context.route(pattern, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );
  }
}
