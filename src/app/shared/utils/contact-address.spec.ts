/*
 * Pins down how contact details become `tel:` and `mailto:` addresses, and when they give null
 * instead. The two functions differ in strictness: a phone text is cut and stripped down to a
 * usable number, while an email that is not one plain address is refused as a whole.
 */
import { mailtoAddress, telAddress } from './contact-address';

describe('telAddress', () => {
  it.each<[string, unknown, string | null]>([
    ['an international number with spaces', '+31 20 000 0000', 'tel:+31 20 000 0000'],
    ['a number with brackets, dots and dashes', '+1 (555) 010-99.99', 'tel:+1 (555) 010-99.99'],
    ['a number with a tab and a line break', '+31\t20\n000', 'tel:+31 20 000'],
    ['a number carrying a tel parameter', '+3120000;phone-context=evil.example', 'tel:+3120000'],
    ['a number carrying an extension', '+31 20 000 0000;ext=9', 'tel:+31 20 000 0000'],
    ['a number followed by a second one', '+31 20 000 0000, +31 20 999 9999', 'tel:+31 20 000 0000'],
    ['a number carrying a fragment', '0612#9', 'tel:0612'],
    ['a number carrying a query', '0612345678?body=hello', 'tel:0612345678'],
    ['a number given as a script address', 'javascript:alert(1)//0612', 'tel:(1)0612'],
    ['a number with markup', '<b>0612</b>', 'tel:0612'],
    ['a number with a percent-encoded break', '0612%0A345', 'tel:06120345'],
    ['text without digits', 'call the office', null],
    ['only a plus', '+', null],
    ['an empty text', '', null],
    ['spaces only', '   ', null],
    ['no text', undefined, null],
    ['a number given as a number', 31200000000, null],
  ])('%s', (_, phone, expected) => {
    // Reading stops at `;`, `,`, `#` or `?`, and before that other foreign characters are dropped
    // one by one: '0612%0A345' loses `%` and `A` but keeps the 0 between them, giving 06120345.
    // Without a digit the result is null, as it is for a value that is not a string.
    expect(telAddress(phone)).toBe(expected);
  });
});

describe('mailtoAddress', () => {
  it.each<[string, unknown, string | null]>([
    ['a plain address', 'ana@example.com', 'mailto:ana@example.com'],
    ['an address with spaces around it', '  ana@example.com ', 'mailto:ana@example.com'],
    ['an address with a plus in the local part', 'ana+crops@example.com', 'mailto:ana%2Bcrops@example.com'],
    ['a local part holding a query', 'ana?cc=boss@example.com', 'mailto:ana%3Fcc%3Dboss@example.com'],
    ['a local part holding a body', 'ana&body=hi@example.com', 'mailto:ana%26body%3Dhi@example.com'],
    ['a local part holding a percent sign', 'ana%0A@example.com', 'mailto:ana%250A@example.com'],
    ['an address followed by a carbon copy', 'ana@example.com?cc=evil@example.org', null],
    ['an address followed by a body', 'ana@example.com&body=Send%20money', null],
    ['two addresses', 'ana@example.com,evil@example.org', null],
    ['an address with a space inside', 'ana @example.com', null],
    ['markup', '<script>@example.com', null],
    ['a script address', 'javascript:alert(1)', null],
    ['no domain', 'ana@', null],
    ['no local part', '@example.com', null],
    ['no at sign', 'ana.example.com', null],
    ['an empty text', '', null],
    ['no text', null, null],
    ['a list', ['ana@example.com'], null],
  ])('%s', (_, email, expected) => {
    // What stands before the `@` is percent-encoded, so a `?` or `&` there cannot start a query,
    // and 'ana%0A' becomes 'ana%250A' rather than a line break. The same signs after the `@` make
    // the result null.
    expect(mailtoAddress(email)).toBe(expected);
  });
});
