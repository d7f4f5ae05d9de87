import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';

/** Prefix under which Capacitor Preferences' web implementation keeps its values in localStorage. */
export const STORAGE_PREFIX = 'CapacitorStorage.';

/** Storage keys of the app's two persisted records. */
export type StorageKeyName = '_app' | '_crop';

/** Console texts of the store's run-time checks: each means a state rule was broken. */
export const RUNTIME_CHECK_MESSAGES = [
  'Detected unserializable',
  'Cannot assign to read only property',
  'object is not extensible',
] as const;

/** Console texts of the screen framework's own errors (a misused component, a reserved property). */
export const FRAMEWORK_ERROR_MESSAGES = ['[Ionic Error]'] as const;

/**
 * Whether a console message is a framework's deprecation warning: Ionic prints them as "[Ionic Warning]: [ion-img] -
 * This component is deprecated ...", Angular as a warning (with or without an "NG0…" code) that something "is
 * deprecated". A deprecated part still works today and stops working at the next major version.
 */
export function isDeprecationWarning(message: ConsoleMessage): boolean {
  return ['warning', 'error'].includes(message.type()) && /\bdeprecat/i.test(message.text());
}

/**
 * The shared token the builds under test send as the form field `auth`. It belongs in that field only: never in a
 * request address, a console line, stored records or on screen.
 */
export const AUTH_TOKEN = process.env['E2E_AUTH_TOKEN'] ?? 'vlm01';

/**
 * Console texts that report a Content-Security-Policy violation: Chromium's own for refused loads, connections and
 * workers (also from workers, whose violation events this page never sees), and the fixture's for violation events.
 */
export const POLICY_VIOLATION_MESSAGES = ['Refused to', 'Content Security Policy violation'] as const;

/** A record to seed: an object is stored as its JSON text, a string exactly as given (to seed broken records). */
export type StoredValue = object | string;

export interface SeedRecords {
  app?: StoredValue;
  crop?: StoredValue;
}

/**
 * Writes the app's records into device storage before the app's first script runs. Only the first document of the
 * tab is seeded, so a reload shows what the app itself stored meanwhile.
 */
export async function seedStorage(page: Page, records: SeedRecords): Promise<void> {
  const entries: [string, string][] = [];
  if (records.app !== undefined) entries.push([`${STORAGE_PREFIX}_app`, toText(records.app)]);
  if (records.crop !== undefined) entries.push([`${STORAGE_PREFIX}_crop`, toText(records.crop)]);
  await page.addInitScript((seed: [string, string][]) => {
    if (window.top !== window) return;
    const marker = '__e2eStorageSeeded';
    if (sessionStorage.getItem(marker)) return;
    sessionStorage.setItem(marker, '1');
    for (const [key, value] of seed) localStorage.setItem(key, value);
  }, entries);
}

function toText(value: StoredValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The raw text the app stored under a key (for example "_app"), or null when nothing is stored. */
export function readStorageText(page: Page, key: StorageKeyName): Promise<string | null> {
  return page.evaluate((fullKey) => localStorage.getItem(fullKey), `${STORAGE_PREFIX}${key}`);
}

/**
 * The record the app stored under a key, parsed from its JSON text; null when nothing is stored. Fails when the stored
 * text is not JSON, so `expect.poll` keeps waiting for a valid record.
 */
export async function readStorage(page: Page, key: StorageKeyName): Promise<unknown> {
  const text = await readStorageText(page, key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`${STORAGE_PREFIX}${key} holds text that is not JSON: ${text.slice(0, 80)}`);
  }
}

/** Presses the hardware back button, as the web view's bridge does. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** How often the app has asked to exit so far. */
export function exitRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as Window & { __appExitRequests?: number }).__appExitRequests ?? 0);
}

/** An action as the development build's action log printed it. */
export interface LoggedAction {
  type: string;
  [field: string]: unknown;
}

/**
 * The actions the development build's action log has printed, in order. The log opens one collapsed console group per
 * action, titled with its type, and prints the action itself after the label "action".
 */
export class ActionLog {
  /** Type texts, in order of dispatch. */
  readonly types: string[] = [];
  private readonly records: Promise<LoggedAction>[] = [];

  constructor(page: Page) {
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'startGroupCollapsed') {
        this.types.push(message.text());
        return;
      }
      const action = message.args()[1];
      if (message.type() === 'log' && action && message.text().startsWith('action ')) {
        const type = this.types[this.types.length - 1] ?? '';
        // A handle from a document that has since gone can no longer be read: keep at least the type.
        this.records.push((action.jsonValue() as Promise<LoggedAction>).catch(() => ({ type })));
      }
    });
  }

  /** How many actions were logged so far: pass it to `waitFor` to look only at later ones. */
  mark(): number {
    return this.types.length;
  }

  /** All actions logged so far, with their payloads. */
  actions(): Promise<LoggedAction[]> {
    return Promise.all(this.records);
  }

  /**
   * Waits for an action of this type (and matching `where`, if given) logged after the first `after` actions; returns
   * it with its position in the log. `timeout` defaults to the expect timeout.
   */
  async waitFor(
    type: string,
    options: { after?: number; where?: (action: LoggedAction) => boolean; timeout?: number } = {},
  ): Promise<{ action: LoggedAction; index: number }> {
    const { after = 0, where = () => true, timeout } = options;
    let index = -1;
    let actions: LoggedAction[] = [];
    await expect
      .poll(
        async () => {
          actions = await this.actions();
          index = actions.findIndex((action, i) => i >= after && action.type === type && where(action));
          return index >= 0;
        },
        { message: `action "${type}" logged`, timeout },
      )
      .toBe(true);
    return { action: actions[index] as LoggedAction, index };
  }
}

interface Fixtures {
  /**
   * Errors of the page so far: uncaught errors, run-time check failures, the screen framework's errors, framework
   * deprecation warnings and Content-Security-Policy violations. The test fails when any are left.
   */
  pageErrors: string[];
  /** Places the shared token was seen outside its form field. The test fails when any are left. */
  tokenLeaks: string[];
  actionLog: ActionLog;
}

/** Runs in every document before its own scripts: reports each policy violation on the console, where it is seen. */
function reportPolicyViolations(prefix: string): void {
  window.addEventListener(
    'securitypolicyviolation',
    (event) => {
      // HTML parsed into a document of its own (the sanitiser's inert copy of content) has its handler attributes and
      // base addresses reported against this page's document, though nothing of it is attached here or ever runs.
      const parsedElsewhere = event.target === document;
      if (parsedElsewhere && ['script-src-attr', 'base-uri'].includes(event.effectiveDirective)) return;
      console.error(`${prefix}: ${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}`);
    },
    true,
  );
}

export const test = base.extend<Fixtures>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`));
      page.on('console', (message) => {
        const text = message.text();
        if (
          RUNTIME_CHECK_MESSAGES.some((needle) => text.includes(needle)) ||
          FRAMEWORK_ERROR_MESSAGES.some((needle) => text.includes(needle)) ||
          isDeprecationWarning(message) ||
          POLICY_VIOLATION_MESSAGES.some((start) => text.startsWith(start))
        ) {
          errors.push(`console ${message.type()}: ${text}`);
        }
      });
      await page.addInitScript(reportPolicyViolations, POLICY_VIOLATION_MESSAGES[1]);
      await use(errors);
      expect(errors, 'errors raised in the page').toEqual([]);
    },
    { auto: true },
  ],
  tokenLeaks: [
    async ({ page, context }, use) => {
      const leaks: string[] = [];
      context.on('request', (request) => {
        if (request.url().includes(AUTH_TOKEN)) leaks.push(`request address: ${request.url()}`);
      });
      context.on('console', (message) => {
        if (message.text().includes(AUTH_TOKEN)) leaks.push(`console ${message.type()}: ${message.text()}`);
      });
      await use(leaks);
      // What the device keeps and what the screen shows at the end: read from the app's page while it is still open.
      const kept = page.isClosed()
        ? []
        : await page
            .evaluate(() => [
              ...Object.entries(localStorage).map(([key, value]) => `localStorage ${key}: ${value}`),
              ...Object.entries(sessionStorage).map(([key, value]) => `sessionStorage ${key}: ${value}`),
              `screen text: ${document.body?.innerText ?? ''}`,
            ])
            .catch(() => []);
      leaks.push(...kept.filter((entry) => entry.includes(AUTH_TOKEN)));
      expect(leaks, `places that show the token "${AUTH_TOKEN}"`).toEqual([]);
    },
    { auto: true },
  ],
  actionLog: async ({ page }, use) => {
    await use(new ActionLog(page));
  },
});

/** Analytics events the development provider printed, as [name, params]. */
export function analyticsEvents(page: Page): [string, unknown][] {
  const events: [string, unknown][] = [];
  page.on('console', async (message) => {
    if (message.type() === 'debug' && message.text().startsWith('[analytics] event')) {
      const [, name, params] = message.args();
      events.push([(await name?.jsonValue()) as string, await params?.jsonValue()]);
    }
  });
  return events;
}

/** Scrolls the news and videos screen up a little and then to the very end, so it scrolls even when already there. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('app-media ion-content').evaluate(async (element) => {
    const content = element as unknown as {
      getScrollElement(): Promise<HTMLElement>;
      scrollToBottom(duration: number): Promise<void>;
    };
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    scroller.scrollTop = Math.max(0, scroller.scrollTop - 200);
    await frame();
    await frame();
    await content.scrollToBottom(0);
  });
}

export { expect };
export { PHONE } from './device';
