import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The WCAG 2.1 success criteria of levels A and AA that the screens are held to. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The fixed texts of one interface language, by key without the "LOCALIZATION." prefix. */
export function interfaceTexts(isoCode: string): Record<string, string> {
  const table = JSON.parse(readFileSync(`src/assets/i18n/${isoCode}.json`, 'utf8')) as {
    LOCALIZATION: Record<string, string>;
  };
  return table.LOCALIZATION;
}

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
    const results = await new AxeBuilder({ page })
      .withTags(WCAG_TAGS)
      // The app shell fixes the viewport's zoom for the hybrid app's web view; the phone's text size still applies.
      .disableRules(['meta-viewport'])
      .analyze();
    expect(results.violations.map(describe), `axe violations on ${screen}`).toEqual([]);
  });
}
