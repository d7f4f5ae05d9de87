/*
 * Checks trimming and the 80-character limit on both sides of the boundary.
 */
import { questionStart } from './question-start';

describe('questionStart', () => {
  // In the last case the first 80 characters end in the blank, which trimEnd removes, leaving 79
  // letters.
  it.each([
    ['a short question, trimmed', '  Spots on the leaves?  ', 'Spots on the leaves?'],
    ['exactly 80 characters, whole', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 characters, cut with an ellipsis', 'a'.repeat(81), `${'a'.repeat(80)}…`],
    ['no blank before the ellipsis', `${'a'.repeat(79)} tail`, `${'a'.repeat(79)}…`],
  ])('%s', (_, text, start) => {
    expect(questionStart(text)).toBe(start);
  });
});
