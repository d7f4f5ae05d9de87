/*
 * Guards the key lists that carry tooltip properties from the trigger to the tooltip, and from
 * there to the overlay layer and the box. Each test fills the keys with values that name their own
 * key, lets them pass through the real code and catches them at a mocked `load` one step further
 * on. A key that is dropped, swapped or missing from a list then fails by name.
 */
import { Component, EnvironmentInjector, createComponent, inputBinding, isSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OverlayProperties } from './overlay/overlay-properties';
import { Overlay } from './overlay/overlay.service';
import {
  LAYER_PROPERTY_KEYS,
  METADATA_KEYS,
  TRIGGER_PROPERTY_KEYS,
  TooltipProperties,
  copyProperties,
} from './tooltip-properties';
import { TooltipModule } from './tooltip.module';
import { Tooltip } from './tooltip.service';
import { TooltipTriggerDirective } from './tooltip-trigger.directive';

@Component({ selector: 'app-trigger-host', template: 'Tap' })
class TriggerHostComponent {}

/** A value that can only have come from the given key. */
const marked = (key: string) => ({ from: key });

/** The trigger's inputs that name the content rather than pass a property on. */
const CONTENT_INPUTS = ['tooltipTriggerFor', 'tooltip', 'tooltipClass'];

describe('tooltip properties', () => {
  beforeEach(() => TestBed.configureTestingModule({ imports: [TooltipModule] }));

  // Creates the trigger on a host component with one input binding per key of `values`, so inputs
  // not named there keep their own defaults. `Tooltip.load` is replaced by a recorder, so a
  // request is caught at once and no show delay starts.
  function createTrigger(values: Record<string, unknown>) {
    const loads: TooltipProperties[] = [];
    vi.spyOn(TestBed.inject(Tooltip), 'load').mockImplementation((properties) => void loads.push(properties));
    const ref = createComponent(TriggerHostComponent, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
      directives: [
        {
          type: TooltipTriggerDirective,
          bindings: Object.keys(values).map((key) => inputBinding(key, () => values[key])),
        },
      ],
    });
    // The bindings reach the inputs during change detection; without this call a click would still
    // meet the default trigger `hover` and load nothing.
    ref.changeDetectorRef.detectChanges();
    return { ref, loads, directive: ref.injector.get(TooltipTriggerDirective) };
  }

  it('the trigger hands every listed input to the tooltip unchanged', () => {
    const values: Record<string, unknown> = Object.fromEntries(TRIGGER_PROPERTY_KEYS.map((key) => [key, marked(key)]));
    // These need real values: `onClick` loads only when `trigger` is `click` and `display` is
    // truthy, and the text is checked separately below.
    Object.assign(values, { trigger: 'click', display: true, tooltip: 'Hi' });
    const { ref, loads } = createTrigger(values);

    (ref.location.nativeElement as HTMLElement).click();

    expect(loads).toHaveLength(1);
    for (const key of TRIGGER_PROPERTY_KEYS) {
      // The key is part of both compared objects so that a failure message tells which property
      // went wrong.
      expect({ key, value: loads[0]?.[key] }).toEqual({ key, value: values[key] });
    }
    expect(loads[0]?.tooltipText).toBe('Hi');
    ref.destroy();
  });

  it('the trigger has no input outside the list but those naming its content', () => {
    const { ref, directive } = createTrigger({});
    // Finds the inputs as the directive's own fields that are signals; the `events` output and the
    // injected services are not. A signal field added for another purpose would be counted too and
    // fail this test.
    const inputs = Object.entries(directive)
      .filter(([, value]) => isSignal(value))
      .map(([name]) => name);
    expect(inputs.filter((name) => !CONTENT_INPUTS.includes(name)).sort()).toEqual([...TRIGGER_PROPERTY_KEYS].sort());
    ref.destroy();
  });

  it('the tooltip hands every layer property to the overlay and every box property to the box', () => {
    vi.useFakeTimers();
    const loads: OverlayProperties[] = [];
    vi.spyOn(TestBed.inject(Overlay), 'load').mockImplementation((properties) => void loads.push(properties ?? {}));
    const given = Object.fromEntries(
      [...LAYER_PROPERTY_KEYS, ...METADATA_KEYS].map((key) => [key, marked(key)]),
    ) as TooltipProperties;

    // A click waits 0 ms, so advancing the fake clock by 0 is enough to reach the overlay. No
    // `animation` is given, since a value such as `fade` changes `animationTranslateY` on the way.
    TestBed.inject(Tooltip).load({ ...given, trigger: 'click' });
    vi.advanceTimersByTime(0);
    vi.useRealTimers();

    const layer = loads[0] as Record<string, unknown>;
    for (const key of LAYER_PROPERTY_KEYS) {
      expect({ key, value: layer[key] }).toEqual({ key, value: given[key] });
    }
    for (const key of METADATA_KEYS) {
      expect({ key, value: loads[0]?.metadata?.[key] }).toEqual({ key, value: given[key] });
    }
  });

  it('copyProperties reads each named key once, keeps keys without a value and adds no other', () => {
    const read = vi.fn((key: string) => (key === 'theme' ? 'dark' : undefined));
    expect(copyProperties(['theme', 'offset'], read)).toEqual({ theme: 'dark', offset: undefined });
    // Needed beside the check above, because `toEqual` treats a key holding undefined like an
    // absent one.
    expect(Object.keys(copyProperties(['theme', 'offset'], read))).toEqual(['theme', 'offset']);
    // Both copies share the mock, so the first two calls are those of the first copy.
    expect(read.mock.calls.slice(0, 2)).toEqual([['theme'], ['offset']]);
  });
});
