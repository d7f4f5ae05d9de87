import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  Renderer2,
  Type,
  ViewChild,
  computed,
  inject,
  input,
  reflectComponentType,
  signal,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { OverlayAnchorDirective } from './overlay-anchor.directive';
import { EventService } from './event.service';
import { OverlayProperties } from './overlay-properties';

/**
 * One floating layer over the page: creates its main component, fades and slides in, and fades out on "Hide" or on
 * a tap outside it once shown. `Overlay` removes it when the fade-out has ended ("[Overlay] Hide").
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'overlay',
  imports: [OverlayAnchorDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-template appOverlayAnchor />',
  styles: `
    :host {
      display: block;
      top: 0;
      left: 0;
      right: 0;
    }
  `,
  host: {
    // The layer spans the page; only the box inside it takes taps, the rest reach the screen beneath.
    '[style.pointer-events]': '"none"',
    '[style.position]': 'properties().position',
    '[style.z-index]': 'properties().zIndex',
    '[style.width]': 'properties().wrapperWidth',
    '[style.height]': 'properties().wrapperHeight',
    '[style.opacity]': 'opacity()',
    '[style.transform]': 'hostTransform()',
    '[style.transition]': 'transition()',
    '[class.overlay-shown]': 'hostShown()',
    '(transitionend)': 'onTransitionEnd($event)',
    '(document:click)': 'onDocumentClick($event)',
  },
})
export class OverlayContainerComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly events = inject(EventService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);

  readonly properties = input.required<OverlayProperties>();
  readonly minTimeout = 30;
  readonly hostShown = signal(false);
  readonly opacity = signal(0);
  readonly hostTransform = signal('translateY(0px)');

  protected readonly transition = computed(() => {
    const { animationDuration, animationTimingFunction } = this.properties();
    const timing = `${animationDuration ?? 0}ms ${animationTimingFunction ?? ''}`.trim();
    return `opacity ${timing}, transform ${timing}`;
  });

  @ViewChild(OverlayAnchorDirective, { static: true }) private anchor!: OverlayAnchorDirective;

  private readonly subscription: Subscription;
  private fadeInTimer: ReturnType<typeof setTimeout> | undefined;
  private fadeInStarted = false;
  private closing = false;

  constructor() {
    this.subscription = this.events.emitter.subscribe((event) => {
      if (event.type === 'Hide') this.closeOverlay();
    });
  }

  ngOnInit(): void {
    const properties = this.properties();
    if (properties.fadeIn === false) this.opacity.set(1);
    const place = this.anchor.viewContainerRef;
    place.clear();
    if (properties.mainComponent) {
      const created = place.createComponent(properties.mainComponent);
      const element = created.location.nativeElement as HTMLElement;
      const sizes = { width: properties.width, height: properties.height, 'max-width': properties.maxWidth };
      for (const [style, value] of Object.entries({ ...sizes, 'min-width': properties.minWidth })) {
        if (value) this.renderer.setStyle(element, style, value);
      }
      const classes = properties.metadata?.popoverClass;
      for (const name of typeof classes === 'string' ? [classes] : (classes ?? [])) {
        this.renderer.addClass(element, name);
      }
      if (acceptsOverlayProperties(properties.mainComponent)) created.setInput('overlayProperties', properties);
    }
    this.hostTransform.set(this.hiddenTransform());
    this.events.emitChangeEvent({ type: 'Show' });
  }

  ngAfterViewInit(): void {
    // The start waits a moment so that the hidden state is rendered first and the change to it is animated.
    this.fadeInTimer = setTimeout(() => {
      this.fadeInTimer = undefined;
      if (this.closing) return;
      this.fadeInStarted = true;
      this.opacity.set(1);
      this.hostTransform.set('translateY(0px)');
      // Without a fade no opacity transition will signal the end of the fade-in.
      if (!this.fades()) this.fadeInEnd();
    }, this.minTimeout);
  }

  ngOnDestroy(): void {
    clearTimeout(this.fadeInTimer);
    this.subscription.unsubscribe();
    this.events.emitChangeEvent({ type: 'Hidden' });
  }

  /** Starts the fade-out. */
  closeOverlay(): void {
    if (this.closing) return;
    this.closing = true;
    if (this.fades()) this.opacity.set(0);
    this.hostTransform.set(this.hiddenTransform());
    // Before the fade-in has begun the layer is still transparent, and without a fade the opacity does not change:
    // either way no transition would ever end the close, and the layer would stay for good.
    if (!this.fadeInStarted || !this.fades()) {
      clearTimeout(this.fadeInTimer);
      this.closeOverlayEnd();
    }
  }

  /** Ends the close; `Overlay` removes and destroys the layer on the event. */
  closeOverlayEnd(): void {
    this.hostShown.set(false);
    this.events.emitChangeEvent({ type: '[Overlay] Hide' });
  }

  protected onTransitionEnd(event: TransitionEvent): void {
    if (event.target !== this.host || event.propertyName !== 'opacity') return;
    if (this.closing) {
      this.closeOverlayEnd();
    } else if (!this.hostShown()) {
      this.fadeInEnd();
    }
  }

  protected onDocumentClick(event: Event): void {
    if (this.hostShown() && !this.host.contains(event.target as Node | null)) this.closeOverlay();
  }

  private fadeInEnd(): void {
    this.hostShown.set(true);
    this.events.emitChangeEvent({ type: 'Shown' });
  }

  private fades(): boolean {
    return this.properties().fadeIn !== false;
  }

  private hiddenTransform(): string {
    return `translateY(${this.properties().animationTranslateY ?? '0px'})`;
  }
}

function acceptsOverlayProperties(component: Type<unknown>): boolean {
  return !!reflectComponentType(component)?.inputs.some((field) => field.templateName === 'overlayProperties');
}
