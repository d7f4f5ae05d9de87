import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect, test } from '../fixtures';

/** The WCAG 2.1 success criteria of levels A and AA that the screens are held to. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One violation as a line a reader can act on: rule, impact and the elements it found. */
function describe(violation: { id: string; impact?: string | null; help: string; nodes: { target: unknown }[] }) {
  const targets = violation.nodes.map((node) => JSON.stringify(node.target)).slice(0, 5);
  return `${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help} at ${targets.join(', ')}`;
}

/**
 * Runs axe over the whole page as it stands (open shadow trees included) and fails on any WCAG 2.1 A/AA violation.
 */
export async function expectNoAxeViolations(page: Page, screen: string): Promise<void> {
  await test.step(`axe finds nothing on ${screen}`, async () => {
    // Screens and dialogs come in with animations: colours are judged once they have ended, not half faded in.
    await page.waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 10_000 },
    );
    const results = await new AxeBuilder({ page })
      .withTags(WCAG_TAGS)
      // The app shell fixes the viewport's zoom for the hybrid app's web view; the phone's text size still applies.
      .disableRules(['meta-viewport'])
      .analyze();
    expect(results.violations.map(describe), `axe violations on ${screen}`).toEqual([]);
  });
}

/** What a finger can tap: native controls and the screen framework's tappable components. */
const TAPPABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-segment-button',
  'ion-fab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-item[routerLink]',
  'ion-card[button]',
  'ion-card[href]',
  'ion-radio',
].join(', ');

/**
 * Every control on top at its centre that leaves less than 44 × 44 px to the finger: either its box is that large, or
 * the square of that size around its centre hits the control itself at its corners (a larger invisible hit area
 * around a small picture). Controls whose square does not lie wholly on screen are left out.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    // Half the side, less half a pixel for rounding at the box's edge.
    const half = 21.5;
    const hits = (element: Element, x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && (found === element || element.contains(found) || found.contains(element));
    };
    const small: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const onScreen = x - half >= 0 && y - half >= 0 && x + half <= innerWidth && y + half <= innerHeight;
      if (box.width === 0 || !onScreen || !hits(element, x, y)) continue;
      if (box.width >= 43.5 && box.height >= 43.5) continue;
      const corners: [number, number][] = [
        [x - half, y - half],
        [x + half, y - half],
        [x - half, y + half],
        [x + half, y + half],
      ];
      if (!corners.every(([cx, cy]) => hits(element, cx, cy))) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, TAPPABLE);
}

export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  await test.step(`every control on ${screen} is at least 44 × 44 px to the finger`, async () => {
    expect(await smallTouchTargets(page), `small touch targets on ${screen}`).toEqual([]);
  });
}
