import { ApplicationRef, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventService } from './event.service';
import { OverlayContainerComponent } from './overlay-container.component';
import { OverlayEventType, OverlayProperties, defaultProperties } from './overlay-properties';
import { OverlayModule } from './overlay.module';
import { Overlay } from './overlay.service';

@Component({
  selector: 'app-layer-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<button type="button">inside</button>',
})
class LayerContentComponent {
  readonly overlayProperties = input<OverlayProperties>();
}

function setUp() {
  TestBed.configureTestingModule({ imports: [OverlayModule] });
  const overlay = TestBed.inject(Overlay);
  // Listening after `Overlay`: "Hidden", emitted while "[Overlay] Hide" removes the layer, arrives here first.
  const events: OverlayEventType[] = [];
  TestBed.inject(EventService).emitter.subscribe((event) => events.push(event.type));
  const layers = () => Array.from(document.body.querySelectorAll('overlay')) as HTMLElement[];
  const container = () => overlay.componentRefs[0]?.instance as OverlayContainerComponent;
  const render = () => TestBed.inject(ApplicationRef).tick();
  return { overlay, events, layers, container, render };
}

function properties(extra: OverlayProperties = {}): OverlayProperties {
  return { id: 'test', mainComponent: LayerContentComponent, animationTranslateY: '10px', ...extra };
}

/** The end of a transition, as the browser reports it on the element. */
function endTransition(element: Element, propertyName = 'opacity'): void {
  const event = new Event('transitionend', { bubbles: true });
  Object.defineProperty(event, 'propertyName', { value: propertyName });
  element.dispatchEvent(event);
}

describe('Overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.querySelectorAll('overlay').forEach((element) => element.remove());
  });

  describe('applyPropertieDefaults', () => {
    it.each([
      { given: undefined, expected: { ...defaultProperties, index: 0 } },
      { given: { index: 0, zIndex: 5 }, expected: { ...defaultProperties, index: 0, zIndex: 5 } },
      { given: { index: 3 }, expected: { ...defaultProperties, index: 3 } },
      // A field given without a value still overrides the default.
      { given: { fadeIn: undefined }, expected: { ...defaultProperties, index: 0, fadeIn: undefined } },
    ])('completes $given', ({ given, expected }) => {
      const { overlay } = setUp();
      const result = overlay.applyPropertieDefaults(defaultProperties, given);
      expect(result).toEqual(expected);
      expect('fadeIn' in result).toBe(true);
      expect(defaultProperties.index).toBeUndefined();
    });
  });

  it('creates the layer at the end of the body with its main component set up, and announces "Show"', () => {
    const { overlay, events, layers, render } = setUp();
    overlay.load(properties({ width: '120px', metadata: { popoverClass: ['a', 'b'] } }));
    render();

    expect(layers()).toHaveLength(1);
    expect(document.body.lastElementChild).toBe(layers()[0]);
    const content = layers()[0]?.querySelector('app-layer-content') as HTMLElement;
    expect(content.style.width).toBe('120px');
    expect([...content.classList]).toEqual(expect.arrayContaining(['a', 'b']));
    expect(layers()[0]?.style.opacity).toBe('0');
    expect(layers()[0]?.style.transform).toBe('translateY(10px)');
    expect(events).toEqual(['Show']);
  });

  it('puts the layer at the end of the app root, among the dialogs it must stay beneath, letting taps through', () => {
    const { overlay, layers, render } = setUp();
    const root = document.createElement('ion-app');
    const dialog = document.createElement('ion-modal');
    root.append(dialog);
    document.body.append(root);
    try {
      overlay.load(properties());
      render();
      expect(layers()[0]?.parentElement).toBe(root);
      expect(root.lastElementChild).toBe(layers()[0]);
      expect(Number(layers()[0]?.style.zIndex)).toBeLessThan(20000);
      expect(layers()[0]?.style.pointerEvents).toBe('none');
    } finally {
      root.remove();
    }
  });

  it('runs a full cycle: fade-in 30 ms after the view, "Shown" at its end, "Hide", removal at the fade-out end', () => {
    const { overlay, events, layers, container, render } = setUp();
    overlay.load(properties());
    vi.advanceTimersByTime(29);
    render();
    expect(layers()[0]?.style.opacity).toBe('0');
    vi.advanceTimersByTime(1);
    render();
    expect(layers()[0]?.style.opacity).toBe('1');
    expect(layers()[0]?.style.transform).toBe('translateY(0px)');

    // Only the layer's own opacity transition counts.
    endTransition(layers()[0] as HTMLElement, 'transform');
    endTransition(layers()[0]?.querySelector('button') as HTMLElement);
    expect(container().hostShown()).toBe(false);
    endTransition(layers()[0] as HTMLElement);
    render();
    expect(layers()[0]?.classList).toContain('overlay-shown');

    overlay.componentRefs[0]?.injector.get(EventService).emitChangeEvent({ type: 'Hide' });
    render();
    expect(layers()[0]?.style.opacity).toBe('0');
    endTransition(layers()[0] as HTMLElement);

    expect(layers()).toHaveLength(0);
    expect(overlay.componentRefs[0]).toBeUndefined();
    expect(events).toEqual(['Show', 'Shown', 'Hide', 'Hidden', '[Overlay] Hide']);

    const late: OverlayEventType[] = [];
    TestBed.inject(EventService).emitter.subscribe((event) => late.push(event.type));
    expect(late).toEqual(['Hidden']);
  });

  it.each([
    { phase: 'while it is shown', fadeOut: false },
    { phase: 'while it fades out', fadeOut: true },
  ])('drops a load $phase; after the removal a load creates a fresh layer', ({ fadeOut }) => {
    const { overlay, layers, container } = setUp();
    overlay.load(properties({ id: 'first' }));
    vi.advanceTimersByTime(30);
    endTransition(layers()[0] as HTMLElement);
    const first = container();
    if (fadeOut) first.closeOverlay();

    overlay.load(properties({ id: 'second' }));
    expect(layers()).toHaveLength(1);
    expect(container()).toBe(first);
    expect(container().properties().id).toBe('first');

    if (!fadeOut) first.closeOverlay();
    endTransition(layers()[0] as HTMLElement);
    expect(layers()).toHaveLength(0);

    overlay.load(properties({ id: 'third' }));
    expect(layers()).toHaveLength(1);
    expect(container()).not.toBe(first);
    expect(container().properties().id).toBe('third');
  });

  it('fades out on "Hide" during the fade-in and is removed without "Shown"', () => {
    const { overlay, events, layers, render } = setUp();
    overlay.load(properties());
    vi.advanceTimersByTime(30);
    TestBed.inject(EventService).emitChangeEvent({ type: 'Hide' });
    render();
    expect(layers()[0]?.style.opacity).toBe('0');
    endTransition(layers()[0] as HTMLElement);

    expect(layers()).toHaveLength(0);
    expect(events).toEqual(['Show', 'Hide', 'Hidden', '[Overlay] Hide']);
  });

  it('is removed at once on "Hide" before its fade-in has begun, and never fades in', () => {
    const { overlay, events, layers } = setUp();
    overlay.load(properties());
    vi.advanceTimersByTime(10);
    TestBed.inject(EventService).emitChangeEvent({ type: 'Hide' });
    expect(layers()).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(events).toEqual(['Show', 'Hide', 'Hidden', '[Overlay] Hide']);
    overlay.load(properties());
    expect(layers()).toHaveLength(1);
  });

  it('closes on a tap outside only once shown, never on a tap inside, and lets the tap act', () => {
    const { overlay, layers, container } = setUp();
    const outside = document.createElement('button');
    document.body.prepend(outside);
    const outsideTaps = vi.fn();
    outside.addEventListener('click', outsideTaps);
    overlay.load(properties());

    vi.advanceTimersByTime(30);
    outside.click();
    expect(container().hostShown()).toBe(false);
    endTransition(layers()[0] as HTMLElement);
    expect(container().hostShown()).toBe(true);

    (layers()[0]?.querySelector('button') as HTMLElement).click();
    outside.click();
    endTransition(layers()[0] as HTMLElement);

    expect(layers()).toHaveLength(0);
    expect(outsideTaps).toHaveBeenCalledTimes(2);
    outside.remove();
  });

  it('does nothing on "[Overlay] Hide" without a layer', () => {
    const { overlay, events, layers } = setUp();
    TestBed.inject(EventService).emitChangeEvent({ type: '[Overlay] Hide' });
    expect(events).toEqual(['[Overlay] Hide']);
    overlay.load(properties());
    expect(layers()).toHaveLength(1);
  });

  it('without a fade, is shown when its start time has come and removed at once on close', () => {
    const { overlay, events, layers } = setUp();
    overlay.load(properties({ fadeIn: false }));
    vi.advanceTimersByTime(30);
    expect(events).toEqual(['Show', 'Shown']);
    TestBed.inject(EventService).emitChangeEvent({ type: 'Hide' });
    expect(layers()).toHaveLength(0);
  });
});
