/**
 * The absolute http or https address a link names, as the URL parser writes it, or null for anything else. Links come
 * from content, so a `javascript:`, `file:` or relative address is never handed to the browser view, and what is
 * opened is exactly what was checked.
 */
export function webAddress(link: unknown): string | null {
  if (typeof link !== 'string') {
    return null;
  }
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
