/** Elements whose end separates the text before them from the text after them. */
const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'BR',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TD',
  'TH',
  'TR',
  'UL',
]);

/** Elements whose text is no reading text. */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT']);

/** The longest lead a shared text carries, for a description that never ends a sentence. */
export const LEAD_MAX_CHARS = 320;

/**
 * The reading text of a content HTML: text only, blocks kept apart by a space, blanks collapsed. The markup is parsed
 * into an inert document, where nothing loads and no script runs.
 */
export function plainText(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const parts: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      parts.push(node.textContent ?? '');
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE || SKIPPED.has((node as Element).tagName)) {
      return;
    }
    const block = BLOCKS.has((node as Element).tagName);
    if (block) parts.push(' ');
    node.childNodes.forEach(walk);
    if (block) parts.push(' ');
  };
  walk(body);
  return parts.join('').replace(/\s+/g, ' ').trim();
}

/**
 * The first `count` sentences of a text, as the language splits them. A lead longer than `LEAD_MAX_CHARS` ends at
 * the last word that fits, with an ellipsis.
 */
export function leadSentences(text: string, language: string, count = 2): string {
  let lead = '';
  let taken = 0;
  for (const { segment } of sentenceSegmenter(language).segment(text)) {
    if (segment.trim() === '') continue;
    lead += segment;
    if (++taken === count) break;
  }
  lead = lead.trim();
  if (lead.length <= LEAD_MAX_CHARS) {
    return lead;
  }
  const cut = lead.slice(0, LEAD_MAX_CHARS);
  const lastBlank = cut.lastIndexOf(' ');
  return `${(lastBlank > LEAD_MAX_CHARS / 2 ? cut.slice(0, lastBlank) : cut).replace(/[\s,;:.]+$/, '')}…`;
}

function sentenceSegmenter(language: string): Intl.Segmenter {
  try {
    return new Intl.Segmenter(language, { granularity: 'sentence' });
  } catch {
    // A language tag the platform does not know splits as its default language does.
    return new Intl.Segmenter(undefined, { granularity: 'sentence' });
  }
}
