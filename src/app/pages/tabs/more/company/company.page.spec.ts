/*
 * Renders the company page from a test store and checks what ends up in the DOM. Each test
 * dispatches the crop data before creating the component and waits for the fixture to become
 * stable, so the first rendering already has its content. The cases cover the pairing and limit of
 * texts and pictures, the loading attributes of the pictures, and that text is not interpreted as
 * markup. A console spy around every test also fails it on any warning.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { CropActions } from '../../../../core/actions';
import { CompanyInfo } from '../../../../core/models/crop.model';
import { provideTestStore } from '../../../../core/testing/store-testing';
import { CompanyPage } from './company.page';

/** The page body as a list of "text:" and "picture:" entries, in document order. */
function body(element: HTMLElement): string[] {
  // One query for both tags returns the nodes in document order, which is what lets the tests
  // check how texts and pictures alternate.
  return [...element.querySelectorAll('ion-content p, ion-content img')].map((node) =>
    node.tagName === 'P' ? `text:${node.textContent}` : `picture:${node.getAttribute('src')}`,
  );
}

describe('CompanyPage', () => {
  // The screen framework announces deprecated components on the console; the page uses none.
  let warn: ReturnType<typeof vi.spyOn>;
  // The spy has no replacement implementation, so warnings still appear on the console while being
  // recorded.
  beforeEach(() => (warn = vi.spyOn(console, 'warn')));
  afterEach(() => {
    // Checked before the mocks are restored, while the recorded calls are still in place.
    expect(warn).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  // Five texts and three pictures give only t1, p1, t2, p2, since the page takes the indexes 0 and
  // 1. Where one list is empty, the entries of the other stay and no blank element appears.
  it.each<{ company: CompanyInfo | null; shown: string[] }>([
    { company: null, shown: [] },
    { company: { texts: ['t1'], images: ['p1'] }, shown: ['text:t1', 'picture:p1'] },
    {
      company: { texts: ['t1', 't2', 't3', 't4', 't5'], images: ['p1', 'p2', 'p3'] },
      shown: ['text:t1', 'picture:p1', 'text:t2', 'picture:p2'],
    },
    { company: { texts: ['t1', 't2'], images: [] }, shown: ['text:t1', 'text:t2'] },
    { company: { texts: [], images: ['p1', 'p2'] }, shown: ['picture:p1', 'picture:p2'] },
  ])('company $company shows $shown', async ({ company, shown }) => {
    TestBed.configureTestingModule({ providers: [provideTestStore(), provideTranslateService()] });
    TestBed.inject(Store).dispatch(CropActions.fetchDataSuccess({ data: { company } }));

    const fixture = TestBed.createComponent(CompanyPage);
    await fixture.whenStable();

    expect(body(fixture.nativeElement as HTMLElement)).toEqual(shown);
  });

  it('loads its first picture at once and the next when it comes into view, decoding off the main thread', async () => {
    TestBed.configureTestingModule({ providers: [provideTestStore(), provideTranslateService()] });
    TestBed.inject(Store).dispatch(
      CropActions.fetchDataSuccess({ data: { company: { texts: ['t1', 't2'], images: ['p1', 'p2'] } } }),
    );

    const fixture = TestBed.createComponent(CompanyPage);
    await fixture.whenStable();

    const pictures = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-content img')];
    // Attributes are compared, not properties, so the test sees exactly what the template wrote.
    expect(pictures.map((picture) => [picture.getAttribute('loading'), picture.getAttribute('decoding')])).toEqual([
      ['eager', 'async'],
      ['lazy', 'async'],
    ]);
  });

  it('shows markup in a text literally', async () => {
    TestBed.configureTestingModule({ providers: [provideTestStore(), provideTranslateService()] });
    // Read as HTML, this would create a `b` and an `img` element and lose the tags from the text
    // content. The two checks below, for the same text and no child elements, rule that out.
    const text = '<b>bold</b> & <img src=x onerror=alert(1)>';
    TestBed.inject(Store).dispatch(CropActions.fetchDataSuccess({ data: { company: { texts: [text], images: [] } } }));

    const fixture = TestBed.createComponent(CompanyPage);
    await fixture.whenStable();

    const paragraph = (fixture.nativeElement as HTMLElement).querySelector('ion-content p') as HTMLElement;
    expect(paragraph.textContent).toBe(text);
    expect(paragraph.children).toHaveLength(0);
  });
});
