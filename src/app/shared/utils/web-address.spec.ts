/*
 * Runs webAddress over links it must keep, normalise or refuse, with values that are not strings
 * among them.
 */
import { webAddress } from './web-address';

describe('webAddress', () => {
  // The URL parser trims outer blanks, removes an inner tab and lowercases the scheme, so padded
  // or oddly cased javascript: links still reach the protocol check. Relative links and a bare
  // host make it throw.
  it.each<[unknown, string | null]>([
    ['https://www.velmora.example/news/a?x=1#top', 'https://www.velmora.example/news/a?x=1#top'],
    ['http://localhost:3100/media/x.jpg', 'http://localhost:3100/media/x.jpg'],
    ['HTTPS://WWW.VELMORA.EXAMPLE', 'https://www.velmora.example/'],
    ['  https://www.velmora.example/padded  ', 'https://www.velmora.example/padded'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['tel:+31612345678', null],
    ['/news/relative', null],
    ['www.velmora.example', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (link, expected) => {
    expect(webAddress(link)).toBe(expected);
  });
});
