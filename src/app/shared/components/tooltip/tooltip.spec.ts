/*
 * Drives the tooltip triggers of a small host page in jsdom and checks which layer appears, where
 * it stands and when it goes. Each test calls `setUp`, sends clicks or mouse events to a trigger,
 * moves the fake clock on, and reads the document and the recorded overlay events. Placement rests
 * on made-up measurements: the `sizes` map feeds the patched `offsetWidth` and `offsetHeight`, so
 * a size must be set before the box is placed. No fade ends by itself here; a test calls `endFade`
 * where the layer has to learn that one is over.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { EventService } from './overlay/event.service';
import { OverlayEventType } from './overlay/overlay-properties';
import { Overlay } from './overlay/overlay.service';
import { Placement } from './tooltip-properties';
import { TooltipModule } from './tooltip.module';

/**
 * The tap trigger and the last trigger share one content block; the hover trigger has only a text.
 * The bound values are signals, so under OnPush a `set` followed by `fixture.detectChanges()`
 * carries the new value to the directive inputs.
 */
@Component({
  selector: 'app-tooltip-host',
  imports: [TooltipModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <tooltip #content="tooltip">
      <span class="content-text">Pick a crop</span>
      <button type="button" class="content-close" (click)="content.close()">OK</button>
    </tooltip>
    @if (clickTriggerShown()) {
      <button
        type="button"
        class="click-trigger"
        [tooltipTriggerFor]="content"
        trigger="click"
        theme="dark"
        [placement]="placement()"
        [autoPlacement]="autoPlacement()"
        [showDelay]="1000"
      >
        Tap
      </button>
    }
    <span class="hover-trigger" tooltip="Plain text" [display]="hoverDisplay()">Hover</span>
    <button type="button" class="both-trigger" [tooltipTriggerFor]="content" [tooltip]="bothText()" trigger="click">
      Both
    </button>
  `,
})
class TooltipHostComponent {
  readonly clickTriggerShown = signal(true);
  readonly placement = signal<Placement>('bottom-left');
  readonly autoPlacement = signal(true);
  readonly hoverDisplay = signal(true);
  readonly bothText = signal<string | undefined>('Text wins');
}

/** Laid-out sizes for jsdom, which lays nothing out: by class or tag name. */
const sizes = new Map<string, { width: number; height: number }>();
/**
 * A size under the tag name wins over one under a class, and of the classes the first with an
 * entry counts. An element without an entry measures 0 by 0.
 */
const sizeOf = (element: HTMLElement) =>
  sizes.get(element.tagName.toLowerCase()) ??
  [...element.classList].map((name) => sizes.get(name)).find(Boolean) ?? { width: 0, height: 0 };
/**
 * Read when the module loads, before a hook replaces them, so that `afterEach` can put the
 * original accessors back.
 */
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');

function setUp() {
  const fixture: ComponentFixture<TooltipHostComponent> = TestBed.createComponent(TooltipHostComponent);
  fixture.detectChanges();
  const injector = fixture.debugElement.injector;
  const events: OverlayEventType[] = [];
  // Recording starts after the first render, so `events` holds what is emitted from here on, in
  // order.
  injector.get(EventService).emitter.subscribe((event) => events.push(event.type));
  const element = (selector: string) => document.querySelector(selector) as HTMLElement | null;
  const render = () => TestBed.inject(ApplicationRef).tick();
  return { fixture, host: fixture.componentInstance, overlay: injector.get(Overlay), events, element, render };
}

/** The end of the layer's opacity transition, as the browser reports it. */
function endFade(): void {
  const event = new Event('transitionend', { bubbles: true });
  // A plain `Event` has no `propertyName`, so it is defined on the object before the dispatch.
  Object.defineProperty(event, 'propertyName', { value: 'opacity' });
  document.querySelector('overlay')?.dispatchEvent(event);
}

describe('tooltip', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    sizes.clear();
    // `configurable` lets `afterEach` restore the original and the next `beforeEach` replace it
    // again. The getter reads `sizes` at each call, so a size set later in a test still counts.
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      get(this: HTMLElement) {
        return sizeOf(this).width;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return sizeOf(this).height;
      },
    });
    // Together these make a 390 by 844 px screen. The value on `document.body` itself hides the
    // accessor it inherits.
    Object.defineProperty(document.body, 'clientWidth', { configurable: true, value: 390 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  });

  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', offsetWidth as PropertyDescriptor);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight as PropertyDescriptor);
    // Some tests end with the layer still open; left in the document, it would be found by the
    // next test's `element('overlay')`.
    document.body.querySelectorAll('overlay').forEach((element) => element.remove());
  });

  /** The tap trigger as the hint's anchor: zero width, 35 px high, near the right end of a 390 px screen. */
  function placeClickTrigger(element: (selector: string) => HTMLElement | null, boxWidth: number): HTMLElement {
    const trigger = element('.click-trigger') as HTMLElement;
    sizes.set('click-trigger', { width: 0, height: 35 });
    sizes.set('tooltip-container', { width: boxWidth, height: 60 });
    trigger.getBoundingClientRect = () => ({ left: 331, top: 12, width: 0, height: 35 }) as DOMRect;
    return trigger;
  }

  describe('tap trigger', () => {
    it('opens at once despite its show delay, showing the content block in the dark look', () => {
      const { events, element, render } = setUp();
      // `load` takes a delay of 0 for the trigger 'click', so the bound `showDelay` of 1000 is not
      // waited for.
      placeClickTrigger(element, 140).click();
      // The layer is asked for after 0 ms, and the box filled 0 ms after it is set up.
      vi.advanceTimersByTime(1);
      render();

      expect(events).toContain('Show');
      const box = element('overlay tooltip-container') as HTMLElement;
      const content = box.querySelector('tooltip') as HTMLElement;
      expect(content.style.display).toBe('block');
      expect(box.lastElementChild).toBe(content);
      expect(box.classList).not.toContain('tooltip-light');
      expect(box.querySelector('.tooltip-arrow')).toBeNull();
      // Of the overlay layer, only the box takes taps.
      expect(box.style.pointerEvents).toBe('auto');

      vi.advanceTimersByTime(30);
      endFade();
      expect(events.slice(-1)).toEqual(['Shown']);
      (box.querySelector('.content-close') as HTMLElement).click();
      endFade();
      expect(element('overlay')).toBeNull();
      // The order counts: the fade-out is asked for first, then its end is reported, and the
      // removal of the layer comes last.
      expect(events.slice(-3)).toEqual(['Hide', 'Hidden', '[Overlay] Hide']);
    });

    // For 'bottom-left' the trigger's lower edge is at 12 + 35 = 47 and the box starts 16 px below
    // it, at 63. Its left edge, 331 - 140 + 24 = 215, puts the right edge at 355, inside the 390
    // px. For 'top' the box would start at 12 - 60 - 16 = -64, off the screen; with
    // `autoPlacement` off that value is kept, and the box is centred on the trigger: 331 - 70 =
    // 261.
    it.each([
      { wished: 'bottom-left', auto: true, box: 140, chosen: 'bottom-left', top: '63px', left: '215px' },
      // Above the trigger there is no room: the search goes on to the first placement that fits.
      { wished: 'top', auto: true, box: 140, chosen: 'bottom-left', top: '63px', left: '215px' },
      { wished: 'top', auto: false, box: 140, chosen: 'top', top: '-64px', left: '261px' },
      // Wider than the screen: nothing fits.
      { wished: 'bottom-left', auto: true, box: 500, chosen: null, top: '', left: '' },
    ] as const)('wished $wished, auto $auto, box $box px wide: $chosen', ({ wished, auto, box, chosen, top, left }) => {
      const { host, fixture, element } = setUp();
      host.placement.set(wished);
      host.autoPlacement.set(auto);
      fixture.detectChanges();
      placeClickTrigger(element, box).click();
      vi.advanceTimersByTime(1);

      const tooltipBox = element('tooltip-container') as HTMLElement;
      const placementClasses = [...tooltipBox.classList].filter((name) =>
        /^tooltip-(top|bottom|left|right)/.test(name),
      );
      // When nothing fits, the box is still in the document, but it gets no side class and its
      // inline `top` and `left` stay unset.
      expect(placementClasses).toEqual(chosen ? [`tooltip-${chosen}`] : []);
      expect(tooltipBox.style.top).toBe(top);
      expect(tooltipBox.style.left).toBe(left);
    });

    it('closes when tapped again while shown, and the new request is dropped while the layer fades out', () => {
      const { overlay, events, element } = setUp();
      const trigger = placeClickTrigger(element, 140);
      trigger.click();
      vi.advanceTimersByTime(30);
      endFade();
      const layer = overlay.componentRefs[0];

      trigger.click();
      // Gives a 0 ms show timer from the second tap its chance to run. The last event is still
      // 'Shown' and the layer is the same object, so nothing new was opened.
      vi.advanceTimersByTime(0);
      expect(events.slice(-1)).toEqual(['Shown']);
      expect(overlay.componentRefs[0]).toBe(layer);
      endFade();
      expect(element('overlay')).toBeNull();
    });

    it('closes its tooltip when destroyed, and opens none when destroyed before its show', () => {
      const { host, fixture, events, element } = setUp();
      placeClickTrigger(element, 140).click();
      vi.advanceTimersByTime(30);
      endFade();
      host.clickTriggerShown.set(false);
      fixture.detectChanges();
      // The clock has not moved since the trigger went, so 'Hide' comes from the removal itself
      // and not from a timer.
      expect(events.slice(-1)).toEqual(['Hide']);
      endFade();
      expect(element('overlay')).toBeNull();

      host.clickTriggerShown.set(true);
      fixture.detectChanges();
      placeClickTrigger(element, 140).click();
      host.clickTriggerShown.set(false);
      fixture.detectChanges();
      vi.advanceTimersByTime(1000);
      expect(element('overlay')).toBeNull();
    });
  });

  describe('a trigger with both a text and a content block', () => {
    it.each([
      ['a text', 'Text wins', 'Text wins', false],
      ['an empty text', '', '', false],
      ['no text', undefined, 'Pick a crop', true],
    ])('with %s shows %j', (_, text, shown, block) => {
      const { host, fixture, element, render } = setUp();
      host.bothText.set(text);
      fixture.detectChanges();
      (element('.both-trigger') as HTMLElement).click();
      vi.advanceTimersByTime(1);
      render();

      const box = element('overlay tooltip-container') as HTMLElement;
      expect(box.textContent?.trim()).toContain(shown);
      // A `tooltip` element in the box tells that the content block was used, its absence that the
      // text was.
      expect(box.querySelector('tooltip') !== null).toBe(block);
    });
  });

  describe('hover trigger', () => {
    // `mouseenter` and `mouseleave` do not bubble, so each is sent to the very element that
    // listens.
    const enter = (target: Element) => target.dispatchEvent(new MouseEvent('mouseenter'));
    const leave = (target: Element) => target.dispatchEvent(new MouseEvent('mouseleave'));

    it('shows nothing when the pointer leaves within 300 ms', () => {
      const { events, element } = setUp();
      const trigger = element('.hover-trigger') as HTMLElement;
      enter(trigger);
      // Leaving 1 ms before the delay is over must cancel the wait; the 1000 ms that follow would
      // bring out a timer left running.
      vi.advanceTimersByTime(299);
      leave(trigger);
      vi.advanceTimersByTime(1000);
      expect(element('overlay')).toBeNull();
      expect(events).not.toContain('Show');
    });

    it('opens after 300 ms with its text in the light look, and stays while the pointer moves into the box', () => {
      const { events, element, render } = setUp();
      const trigger = element('.hover-trigger') as HTMLElement;
      enter(trigger);
      vi.advanceTimersByTime(300);
      expect(events.slice(-1)).toEqual(['Show']);
      vi.advanceTimersByTime(1);
      render();
      const box = element('overlay tooltip-container') as HTMLElement;
      expect(box.textContent).toContain('Plain text');
      expect(box.classList).toContain('tooltip-light');
      expect(box.querySelector('.tooltip-arrow')).not.toBeNull();
      vi.advanceTimersByTime(30);
      endFade();

      leave(trigger);
      vi.advanceTimersByTime(99);
      // The pointer reaches the box 1 ms before 'Hide' is due. `Tooltip` clears its pending timers
      // on 'Focusin', the one for the fade as well as the one for the removal, so the layer still
      // stands 1000 ms later.
      enter(box);
      vi.advanceTimersByTime(1000);
      expect(events).not.toContain('Hide');
      expect(element('overlay')).not.toBeNull();

      // Leaving the box: "Hide" after 100 ms, and removal after 200 ms even with no end of the fade-out.
      leave(box);
      vi.advanceTimersByTime(99);
      expect(events).not.toContain('Hide');
      vi.advanceTimersByTime(1);
      expect(events.slice(-1)).toEqual(['Hide']);
      // `endFade` is not called here: `destroyTooltip` sets the removal timer together with the
      // hide timer, to `hideDelay` plus `animationDuration`, here 100 + 100 ms.
      vi.advanceTimersByTime(100);
      expect(element('overlay')).toBeNull();
    });

    it('never opens while display is false', () => {
      const { host, fixture, element } = setUp();
      host.hoverDisplay.set(false);
      fixture.detectChanges();
      enter(element('.hover-trigger') as HTMLElement);
      vi.advanceTimersByTime(1000);
      expect(element('overlay')).toBeNull();
    });
  });
});
