/**
 * The files the production build lists in the page, and asking for them ahead of use. The build's side of this
 * contract is scripts/build-app.mjs (`listFirstScreenFiles`, see scripts/README.md): one
 * `<script type="application/json" id="first-screen-files">` block holding `{ "crops": [...], "tabs": [...],
 * "later": [...] }`, script file names relative to the page. Its first screens are the keys of the route table's
 * FIRST_SCREEN_GROUPS (app-routing.module.ts).
 */

/**
 * Asks for every script the first screen did not need (the other first screen's too), to be fetched and compiled but
 * not run: the screens and dialogs open without waiting for the network later, and no long stretch of running code
 * falls on the grower's first taps. Files already loaded are not fetched again. False when the page lists no files
 * (a development server's page).
 */
export function fetchLaterFiles(): boolean {
  const lists = listedFiles();
  const files = new Set([...filesOf(lists, 'crops'), ...filesOf(lists, 'tabs'), ...filesOf(lists, 'later')]);
  files.forEach((file) => preloadFile(file, 'modulepreload'));
  return files.size > 0;
}

export function firstScreenFiles(screen: 'tabs' | 'crops'): string[] {
  return filesOf(listedFiles(), screen);
}

function listedFiles(): unknown {
  try {
    return JSON.parse(document.getElementById('first-screen-files')?.textContent ?? '{}');
  } catch {
    return {}; // a development server's page has no list
  }
}

function filesOf(lists: unknown, key: 'tabs' | 'crops' | 'later'): string[] {
  const files = (lists as Record<string, unknown> | null)?.[key];
  return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string') : [];
}

export function preloadFile(href: string, rel: 'modulepreload' | 'preload', as?: string): void {
  const link = document.createElement('link');
  link.rel = rel;
  if (as) link.as = as;
  link.href = href;
  document.head.appendChild(link);
}
