/*
 * Tests the toolbar's hint through the real tooltip, from its hidden content block to the opened
 * layer and its closing. The layer is found in the document and not in the fixture. Time is faked
 * and the ends of fades are sent by hand, so each test moves the hint through its stages in order:
 * trigger, advance the clock, end the fade in, close, end the fade out.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BrandingToolbarComponent } from './branding-toolbar.component';

function setUp(inputs: Record<string, string>) {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(BrandingToolbarComponent);
  // Inputs are set before the first change detection, so the first rendering already has them; a
  // name left out keeps the component's default.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const box = () => document.querySelector('overlay tooltip-container') as HTMLElement | null;
  const render = () => TestBed.inject(ApplicationRef).tick();
  return { fixture, toolbar: fixture.componentInstance, box, render };
}

/** The end of the layer's opacity transition, as the browser reports it. */
function endFade(): void {
  // jsdom runs no CSS transitions, so this event would never arrive by itself.
  const event = new Event('transitionend', { bubbles: true });
  // A plain `Event` has no `propertyName`, so it is added to make the event look like the end of
  // an opacity transition.
  Object.defineProperty(event, 'propertyName', { value: 'opacity' });
  document.querySelector('overlay')?.dispatchEvent(event);
}

describe('BrandingToolbarComponent hint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // A layer left behind by a failed test would otherwise be found by the next test's
    // `querySelector('overlay')`.
    document.body.querySelectorAll('overlay').forEach((element) => element.remove());
  });

  it('keeps the content block hidden in the toolbar, before the anchor and the crop picture', () => {
    const { fixture } = setUp({ iconSrc: 'assets/images/disease-1.svg' });
    const column = (fixture.nativeElement as HTMLElement).querySelector('.icon-column') as HTMLElement;
    // Compares tag and first class of each child, so both the order of the three elements and
    // their leading class matter.
    expect([...column.children].map((child) => child.tagName.toLowerCase() + '.' + child.classList[0])).toEqual([
      'tooltip.hint',
      'span.hint-anchor',
      'button.crop-button',
    ]);
    expect((column.querySelector('tooltip') as HTMLElement).style.display).toBe('none');
  });

  it.each<{ inputs: Record<string, string>; text: string; close: string }>([
    { inputs: {}, text: 'Tooltip information.', close: 'Got it' },
    { inputs: { tooltipContent: 'Select your crop', tooltipCloseLabel: 'OK' }, text: 'Select your crop', close: 'OK' },
  ])('opens the dark hint with "$text" and closes it by "$close"', ({ inputs, text, close }) => {
    const { toolbar, box, render } = setUp({ iconSrc: 'assets/images/disease-1.svg', ...inputs });
    toolbar.triggerTooltip();
    // Fake time stands still until moved, so work the opening schedules within 1 ms runs here, and
    // `render` then brings the result into the page.
    vi.advanceTimersByTime(1);
    render();

    const hint = box() as HTMLElement;
    expect(hint.querySelector('.hint-text')?.textContent?.trim()).toBe(text);
    expect(hint.classList).not.toContain('tooltip-light');
    const button = hint.querySelector('button') as HTMLButtonElement;
    expect(button.textContent?.trim()).toBe(close);

    // The first `endFade` completes the fade in; the one after the click completes the fade out,
    // after which the layer must be gone.
    vi.advanceTimersByTime(30);
    endFade();
    button.click();
    endFade();
    expect(document.querySelector('overlay')).toBeNull();
  });

  it('does nothing on triggerTooltip while there is no crop picture and so no anchor', () => {
    const { toolbar } = setUp({});
    // Without `iconSrc` the anchor query is undefined and the optional chain in `triggerTooltip`
    // stops before any click.
    toolbar.triggerTooltip();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('overlay')).toBeNull();
  });

  it('closes an open hint when the toolbar goes', () => {
    const { fixture, toolbar } = setUp({ iconSrc: 'assets/images/disease-1.svg' });
    toolbar.triggerTooltip();
    vi.advanceTimersByTime(30);
    endFade();
    fixture.destroy();
    // Destroying the toolbar starts the closing, and the end of the fade is sent once more before
    // the layer is expected to be gone.
    endFade();
    expect(document.querySelector('overlay')).toBeNull();
  });
});
