/*
 * Checks how a description's HTML becomes one line of plain text, and how that text is cut to its
 * first sentences in several languages.
 */
import { LEAD_MAX_CHARS, leadSentences, plainText } from './share-text';

describe('plainText', () => {
  it.each([
    ['<p>Spots on leaves.</p><p>Rot follows.</p>', 'Spots on leaves. Rot follows.'],
    ['<ul><li>Yellow</li><li>Wilting</li></ul>', 'Yellow Wilting'],
    ['Grow <strong>resistant</strong> varieties', 'Grow resistant varieties'],
    ['line<br>break', 'line break'],
    ['<p>Text</p><script>alert(1)</script><style>p{}</style>', 'Text'],
    ['<img src="x" onerror="window.__ran = 1">Only text', 'Only text'],
    ['Fish &amp; chips &lt;3 &nbsp; ok', 'Fish & chips <3 ok'],
    ['  \n  ', ''],
  ])('%j reads %j', (html, text) => {
    expect(plainText(html)).toBe(text);
    // The image case would set `__ran` if its error handler ran, so this shows that parsing does
    // not execute the markup.
    expect((window as Window & { __ran?: number }).__ran).toBeUndefined();
  });
});

describe('leadSentences', () => {
  // The invalid tag makes `Intl.Segmenter` throw, and the default language splits the text
  // instead.
  it.each([
    [
      'en',
      'Late blight spreads fast. Spores travel on wind. Remove plants.',
      'Late blight spreads fast. Spores travel on wind.',
    ],
    ['en', 'One sentence only.', 'One sentence only.'],
    ['en', 'Is it rot? Look closely! Then act.', 'Is it rot? Look closely!'],
    ['ru', 'Болезнь опасна. Споры летят. Удалите растения.', 'Болезнь опасна. Споры летят.'],
    ['he', 'המחלה מסוכנת. הנבגים עפים ברוח. יש להסיר צמחים.', 'המחלה מסוכנת. הנבגים עפים ברוח.'],
    ['not a tag!', 'First. Second. Third.', 'First. Second.'],
    ['en', '', ''],
  ])('in %s: %j leads with %j', (language, text, lead) => {
    expect(leadSentences(text, language)).toBe(lead);
  });

  // The text has 689 characters and no sentence end. The last blank within the first 320 is at
  // index 318, so the lead stops after `word46` and has 319 characters with the ellipsis.
  it('ends a lead that never ends a sentence at a word within the limit, with an ellipsis', () => {
    const text = Array.from({ length: 100 }, (_, i) => `word${i}`).join(' ');
    const lead = leadSentences(text, 'en');
    expect(lead.length).toBeLessThanOrEqual(LEAD_MAX_CHARS + 1);
    expect(lead).toMatch(/ word\d+…$/);
    expect(text.startsWith(lead.slice(0, -1))).toBe(true);
  });
});
