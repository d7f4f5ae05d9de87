/*
 * Checks when the crop hint opens, using a fake clock and a spy in place of the toolbar's
 * `triggerTooltip`. The clock must be faked before `setUp` runs, because building the shell there
 * starts the timer.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTestStore } from '../../core/testing/store-testing';
import { BrandingToolbarComponent } from '../../shared/components/branding-toolbar/branding-toolbar.component';
import { HINT_DELAY_MS, TabsPage } from './tabs.page';

describe('TabsPage hint timer', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideTestStore(), provideTranslateService()] });
    // The tab bar needs a router outlet; only the branding toolbar matters here.
    TestBed.overrideComponent(TabsPage, {
      set: { imports: [BrandingToolbarComponent], template: '<app-branding-toolbar [iconSrc]="iconSrc()" />' },
    });
    // Spying on the prototype reaches the instance that the view creates by itself, and the empty
    // mock keeps the real click from happening.
    const triggerTooltip = vi.spyOn(BrandingToolbarComponent.prototype, 'triggerTooltip').mockReturnValue();
    const fixture = TestBed.createComponent(TabsPage);
    // The first change detection runs `ngAfterViewInit`, which starts the timer.
    fixture.detectChanges();
    return { fixture, triggerTooltip };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the hint once, 3000 ms after the shell is built', () => {
    const { triggerTooltip } = setUp();
    expect(HINT_DELAY_MS).toBe(3000);
    // Stopping at 2999 ms and adding 1 ms pins the delay exactly; the further 10 seconds show that
    // the hint does not repeat.
    vi.advanceTimersByTime(2999);
    expect(triggerTooltip).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(triggerTooltip).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(triggerTooltip).toHaveBeenCalledTimes(1);
  });

  it('opens none when the shell is destroyed before', () => {
    const { fixture, triggerTooltip } = setUp();
    vi.advanceTimersByTime(2999);
    // Destroying the shell 1 ms before the hint is due must clear the pending timer.
    fixture.destroy();
    vi.advanceTimersByTime(10_000);
    expect(triggerTooltip).not.toHaveBeenCalled();
  });
});
