import { SMALLEST_TITLE_SCALE, fitTitle } from './fit-title.directive';

/** A 20 px title in a box `room` px wide whose longest word is `word` px wide at 20 px (jsdom lays nothing out). */
function title(room: number, word: number): HTMLElement {
  const element = document.createElement('span');
  element.className = 'fitted-title';
  document.body.append(element);
  const size = () => parseFloat(element.style.fontSize || '20');
  Object.defineProperty(element, 'clientWidth', { get: () => room });
  Object.defineProperty(element, 'scrollWidth', { get: () => Math.max(room, (word * size()) / 20) });
  return element;
}

beforeAll(() => {
  const sheet = document.createElement('style');
  sheet.textContent = '.fitted-title { font-size: 20px; }';
  document.head.append(sheet);
});

describe('fitTitle', () => {
  it.each([
    ['a title whose words fit keeps its size', 200, 150, 20],
    ['a word a little too wide shrinks the title until it fits', 200, 220, 18],
    ['a word far too wide stops the shrinking at the smallest size', 100, 400, 20 * SMALLEST_TITLE_SCALE],
  ])('%s', (_name, room, word, expected) => {
    const element = title(room, word);
    // A size left by an earlier fit does not count: the styled size is read afresh.
    element.style.fontSize = '9px';
    fitTitle(element);
    expect(parseFloat(element.style.fontSize || '20')).toBeCloseTo(expected, 5);
    expect(element.style.overflowWrap).toBe('');
  });
});
