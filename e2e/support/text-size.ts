import { type Page } from '@playwright/test';

/**
 * Sets the text size the way a phone's text size setting reaches the web view: the default font size, which every
 * rem follows (100 %: 16 px). Takes effect at once on the page on display.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
  await session.detach();
  // Two frames: the styles are worked out again before anything is measured.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(undefined)))),
  );
}

/** How a text is laid out: its font size, its lines, and the words that were split across lines or cut off. */
export interface TextLayout {
  fontSize: number;
  lines: number;
  splitWords: string[];
  cut: boolean;
}

/** The layout of the text of each element the selector finds: in the page, or in the shadow root of `inShadowOf`. */
export function textLayouts(page: Page, selector: string, inShadowOf?: string): Promise<TextLayout[]> {
  return page.evaluate(
    ([selector, host]) => {
      const root: ParentNode | null | undefined = host ? document.querySelector(host)?.shadowRoot : document;
      return Array.from(root?.querySelectorAll<HTMLElement>(selector) ?? []).map((element) => {
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        // A glyph's box is taller than a tight line: only more than a quarter of the text's height counts as cut.
        const slack = parseFloat(style.fontSize) / 4;
        const lineTops = new Set<number>();
        const splitWords: string[] = [];
        let outside = false;
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const match of text.matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
            rects.forEach((rect) => lineTops.add(Math.round(rect.top)));
            outside ||= rects.some(
              (rect) =>
                rect.left < box.left - 1 ||
                rect.right > box.right + 1 ||
                rect.top < box.top - slack ||
                rect.bottom > box.bottom + slack,
            );
            if (new Set(rects.map((rect) => Math.round(rect.top))).size > 1) splitWords.push(match[0]);
          }
        }
        // Text that lies outside the element's box, or that the element clips (a label cut after its last line).
        const cut =
          outside ||
          element.scrollHeight > element.clientHeight + slack ||
          element.scrollWidth > element.clientWidth + 1;
        return { fontSize: parseFloat(style.fontSize), lines: lineTops.size, splitWords, cut };
      });
    },
    [selector, inShadowOf ?? ''] as const,
  );
}
