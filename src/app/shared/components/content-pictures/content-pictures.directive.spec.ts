/*
 * Feeds HTML through Angular's sanitised `[innerHTML]` binding and checks which alternative text
 * the pictures end up with. The directive works from a mutation observer, so every check goes
 * through `altsAfterRendering`, which waits for the binding and then for the observer.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ContentPicturesDirective } from './content-pictures.directive';

@Component({
  imports: [ContentPicturesDirective],
  template: `<div appContentPictures [innerHTML]="html()"></div>`,
})
class HostComponent {
  readonly html = signal('');
}

/** The alt attribute of each picture in the rendered content, null where it has none. */
async function altsAfterRendering(fixture: { nativeElement: HTMLElement; whenStable(): Promise<unknown> }) {
  await fixture.whenStable();
  // The directive's observer reports in a microtask after the binding wrote the host.
  await Promise.resolve();
  // `getAttribute` tells an empty alt ('') from a missing one (null), so a picture the directive
  // missed fails the comparison.
  return [...fixture.nativeElement.querySelectorAll('img')].map((picture) => picture.getAttribute('alt'));
}

describe('ContentPicturesDirective', () => {
  it.each([
    ['a picture without alt', '<p><img src="a.jpg"></p>', ['']],
    ['a picture with its own alt', '<img src="a.jpg" alt="Leaf spots">', ['Leaf spots']],
    ['a picture with an empty alt', '<img src="a.jpg" alt="">', ['']],
    [
      'nested pictures, one labelled',
      '<ul><li><img src="a.jpg"></li><li><img src="b.jpg" alt="B"></li></ul>',
      ['', 'B'],
    ],
    ['text without pictures', '<p>Rotate crops.</p>', []],
  ])('after sanitising, %s', async (_name, html, expected) => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set(html);
    expect(await altsAfterRendering(fixture)).toEqual(expected);
  });

  it('marks the pictures of content that replaces earlier content', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.html.set('<p>First</p>');
    // Waiting here lets the first content reach the host, so the second assignment is a real
    // replacement and not merely the first rendering.
    await altsAfterRendering(fixture);
    fixture.componentInstance.html.set('<p>Second <img src="b.jpg"></p>');
    expect(await altsAfterRendering(fixture)).toEqual(['']);
  });

  it('still strips what could run code', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    // Angular logs a warning in development mode when it strips something; the mock keeps that
    // expected message out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fixture.componentInstance.html.set('<img src="x" onerror="alert(1)">');
    // The sanitiser drops `onerror` but keeps the picture, which has no alt and is therefore
    // marked like the others.
    expect(await altsAfterRendering(fixture)).toEqual(['']);
    expect(fixture.nativeElement.querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });
});
