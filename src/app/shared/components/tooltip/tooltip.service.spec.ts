/*
 * Tests the `Tooltip` service up to the point where it asks the overlay for a layer.
 * `Overlay.load` is replaced by a recorder, so no box is rendered, and the recorded properties
 * show what would have opened and when. Fake timers stand in for the show delay, which lets the
 * tests look just before and just after a request falls due.
 */
import { TestBed } from '@angular/core/testing';
import { EventService } from './overlay/event.service';
import { OverlayProperties } from './overlay/overlay-properties';
import { Overlay } from './overlay/overlay.service';
import { TooltipComponent } from './tooltip.component';
import { TooltipProperties, TooltipPropertiesService, defaultProperties } from './tooltip-properties';
import { TooltipModule } from './tooltip.module';
import { Tooltip } from './tooltip.service';

describe('Tooltip', () => {
  // Builds the module with or without init properties. Call it once per test and before injecting
  // anything else, since the test bed cannot be configured again after its first injection.
  function setUp(initProperties?: TooltipProperties) {
    TestBed.configureTestingModule({
      imports: [initProperties ? TooltipModule.forRoot(initProperties) : TooltipModule],
    });
    const overlay = TestBed.inject(Overlay);
    const loads: OverlayProperties[] = [];
    vi.spyOn(overlay, 'load').mockImplementation((properties) => void loads.push(properties ?? {}));
    return { tooltip: TestBed.inject(Tooltip), loads };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes the properties: fields without a value dropped, then defaults, init properties, given fields', () => {
    const { tooltip } = setUp({ placement: 'top', theme: 'init', showDelay: 50 });
    // Each field shows one rule: `placement` is undefined and comes from the init properties,
    // `theme` is given and beats them, and `offset` is null, which counts as no value, so the
    // default 8 stays. The show delay of 50 replaces the default 300.
    const completed = tooltip.applyPropertieDefaults({
      placement: undefined,
      theme: 'dark',
      offset: null as unknown as number,
    });
    expect(completed).toEqual({ ...defaultProperties, placement: 'top', theme: 'dark', showDelay: 50 });
  });

  it('without init properties, uses the defaults under the given fields', () => {
    const { tooltip } = setUp();
    // Passing null as the fallback makes a missing provider readable instead of an error.
    expect(TestBed.inject(TooltipPropertiesService, null)).toBeNull();
    expect(tooltip.applyPropertieDefaults({ trigger: 'click' })).toEqual({ ...defaultProperties, trigger: 'click' });
  });

  // A click ignores its delay of 1000 and opens at once; a hover waits the given 40 ms, or the
  // default 300 when none is given.
  it.each([
    { trigger: 'click', showDelay: 1000, opensAfter: 0 },
    { trigger: 'hover', showDelay: undefined, opensAfter: 300 },
    { trigger: 'hover', showDelay: 40, opensAfter: 40 },
  ])(
    '$trigger with show delay $showDelay asks for the layer after $opensAfter ms',
    ({ trigger, showDelay, opensAfter }) => {
      const { tooltip, loads } = setUp();
      tooltip.load({ trigger, showDelay, tooltipText: 'x' });
      // For 300 ms nothing may be recorded at 299, and the next millisecond must bring exactly one
      // request. The click row skips this, as there is no earlier moment to look at.
      if (opensAfter > 0) {
        vi.advanceTimersByTime(opensAfter - 1);
        expect(loads).toHaveLength(0);
      }
      vi.advanceTimersByTime(1);
      expect(loads).toHaveLength(1);
    },
  );

  it('hands the overlay the box, sizes, animation and the metadata the box reads', () => {
    const { tooltip, loads } = setUp();
    const target = document.createElement('span');
    const event = new MouseEvent('click');
    // The event is never dispatched, so its target would be null; an own property on the object
    // supplies one.
    Object.defineProperty(event, 'target', { value: target });
    tooltip.load({ event, trigger: 'click', tooltipText: 'Hi', animation: 'fade', width: '90px', noArrow: true });
    vi.advanceTimersByTime(0);

    expect(tooltip.savedEvent).toBe(event);
    // `toMatchObject` accepts further fields. The `fade` animation is what turns
    // `animationTranslateY` from the default `10px` into `0px`; the sizes and times not given come
    // from the defaults.
    expect(loads[0]).toMatchObject({
      id: 'tooltip',
      mainComponent: TooltipComponent,
      width: '90px',
      height: 'auto',
      maxWidth: '300px',
      animationDuration: 100,
      animationTimingFunction: 'ease-in-out',
      animationTranslateY: '0px',
      zIndex: 1000,
      metadata: {
        placement: 'bottom',
        autoPlacement: true,
        alignToCenter: true,
        event,
        tooltipText: 'Hi',
        offset: 8,
        theme: 'light',
        noArrow: true,
      },
    });
    // Compares the full set of keys, which the partial match above cannot do. Keys without a
    // value, such as `left`, must be present too; sorting both sides makes their order irrelevant.
    expect(Object.keys(loads[0]?.metadata ?? {}).sort()).toEqual(
      [
        'placement',
        'autoPlacement',
        'alignToCenter',
        'event',
        'element',
        'tooltipText',
        'targetElement',
        'offset',
        'theme',
        'padding',
        'noArrow',
        'left',
        'top',
        'position',
        'whiteSpace',
        'borderRadius',
        'shadow',
        'pointerEvents',
        'fontSize',
      ].sort(),
    );
  });

  it('tells events of another element apart, and keeps timers on an event of another element', () => {
    const { tooltip, loads } = setUp();
    const eventOn = (target: Element) => {
      const event = new MouseEvent('mouseenter');
      Object.defineProperty(event, 'target', { value: target });
      return event;
    };
    const first = document.createElement('span');
    const other = document.createElement('span');
    // Before the first `load` there is no earlier event to differ from, so the answer is false.
    // Afterwards the targets decide: a new event on the same element is not unique, one on another
    // element is.
    expect(tooltip.checkEventForUniqueness(eventOn(other))).toBe(false);
    tooltip.load({ event: eventOn(first), tooltipText: 'x' });
    expect(tooltip.checkEventForUniqueness(eventOn(first))).toBe(false);
    expect(tooltip.checkEventForUniqueness(eventOn(other))).toBe(true);

    // An event on another element must leave the waiting request alone, so the layer is still
    // asked for at 300 ms.
    tooltip.clearTimeouts(eventOn(other));
    vi.advanceTimersByTime(300);
    expect(loads).toHaveLength(1);

    tooltip.load({ event: eventOn(first), tooltipText: 'x' });
    // The same element's event cancels the second request, and the count stays at the one made
    // before.
    tooltip.clearTimeouts(eventOn(first));
    vi.advanceTimersByTime(300);
    expect(loads).toHaveLength(1);
  });

  it('emits "Change position" with the given place', () => {
    const { tooltip } = setUp();
    const received: unknown[] = [];
    TestBed.inject(EventService).emitter.subscribe((event) => received.push(event));
    // The strings are passed on unchanged, unit included, because the box writes them straight
    // into its styles.
    tooltip.changePosition('10px', '20px');
    expect(received).toEqual([{ type: 'Change position', position: { top: '10px', left: '20px' } }]);
  });
});
