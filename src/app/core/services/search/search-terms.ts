/**
 * Words and terms of the offline disease search. Growers type without accents, niqqud or capitals, so terms are
 * compared in a folded form: canonical decomposition, every combining mark dropped (Latin and Greek accents,
 * Hebrew points and cantillation), lower case, and the Greek final sigma written as the ordinary one.
 */
export function normaliseTerm(term: string): string {
  return term
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/ς/g, 'σ');
}

/** Splits a text into words: runs of letters, digits and the marks that belong to them. */
export function tokenize(text: string): string[] {
  return text.split(/[^\p{L}\p{N}\p{M}]+/u).filter((word) => word !== '');
}

/**
 * The readable text of an HTML fragment from the content. The fragment is parsed into an inert document that is
 * never attached: nothing in it is shown, loaded or run.
 */
export function htmlToText(html: string | null | undefined, parser: DOMParser = new DOMParser()): string {
  if (!html) {
    return '';
  }
  const body = parser.parseFromString(html, 'text/html').body;
  body.querySelectorAll('script, style, template, noscript').forEach((element) => element.remove());
  // Block ends count as word breaks, so "<li>Rot</li><li>Wilt</li>" gives two words, not "RotWilt".
  body.querySelectorAll('p, li, br, div, h1, h2, h3, h4, h5, h6, td, th, tr').forEach((element) => element.append(' '));
  return body.textContent ?? '';
}
