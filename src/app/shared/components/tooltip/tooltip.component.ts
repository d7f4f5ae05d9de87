/*
 * Renders the tooltip box inside the overlay layer and places it beside its reference. The
 * overlay's properties arrive as one input, whose `metadata` drives the host styles, the content
 * and the placement. After init a timer fills the box, applies the light theme and then positions
 * it, in that order, because placing depends on the box's measured size. Later the box talks
 * through the shared `EventService`: it reports the pointer or focus entering and leaving, and
 * moves when a new position is announced.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  OnDestroy,
  OnInit,
  Renderer2,
  ViewChild,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { OverlayAnchorDirective } from './overlay/overlay-anchor.directive';
import { EventService } from './overlay/event.service';
import { OverlayProperties } from './overlay/overlay-properties';
import { TooltipMetadata, Placement } from './tooltip-properties';
import { PlacementGeometry, fitsOnScreen, placementPosition, searchPlacement } from './tooltip-position';

/** The tooltip box: filled with a component, a block of content or a text, and placed next to what it points at. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'tooltip-container',
  imports: [OverlayAnchorDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (lightArrow()) {
      <div class="tooltip-arrow"></div>
    }
    <ng-template appOverlayAnchor />
  `,
  styleUrl: './tooltip.component.scss',
  host: {
    '[style.padding]': 'metadata().padding',
    '[style.white-space]': 'metadata().whiteSpace',
    '[style.border-radius]': 'metadata().borderRadius',
    '[style.box-shadow]': 'metadata().shadow ?? "none"',
    // The overlay layer lets taps through; the box itself takes them unless told otherwise.
    '[style.pointer-events]': 'metadata().pointerEvents ?? "auto"',
    '[style.font-size]': 'metadata().fontSize',
    '[class.tooltip-noarrow]': '!!metadata().noArrow',
    '(mouseenter)': 'onEnter()',
    '(focusin)': 'onEnter()',
    '(mouseleave)': 'onLeave()',
    '(focusout)': 'onLeave()',
  },
})
export class TooltipComponent implements OnInit, OnDestroy {
  private readonly events = inject(EventService);
  private readonly renderer = inject(Renderer2);
  private readonly document = inject(DOCUMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly overlayProperties = input<OverlayProperties>({});
  readonly minTimeout = 0;

  protected readonly metadata = computed(() => (this.overlayProperties().metadata ?? {}) as TooltipMetadata);
  /**
   * A signal, because it is set from a timer after the first render, and an OnPush view must be
   * told to render the arrow then.
   */
  private readonly light = signal(false);
  protected readonly lightArrow = computed(() => this.light() && !this.metadata().noArrow);

  @ViewChild(OverlayAnchorDirective, { static: true }) private anchor!: OverlayAnchorDirective;

  private readonly subscription: Subscription;
  private setUpTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Keeps `onEnter` from reporting a box that is already gone.
   */
  private destroyed = false;

  constructor() {
    this.subscription = this.events.emitter.subscribe((event) => {
      // The given values are written as they are, so they need a CSS unit, as in `10px`. No fit
      // check is made and the placement class stays as it was.
      if (event.type === 'Change position' && event.position) {
        this.renderer.setStyle(this.host, 'top', event.position.top);
        this.renderer.setStyle(this.host, 'left', event.position.left);
      }
    });
  }

  ngOnInit(): void {
    // Even a delay of 0 puts the work after the current run of change detection, once the host
    // styles such as padding have been applied and can count in the measured size.
    this.setUpTimer = setTimeout(() => {
      this.setUpTimer = undefined;
      this.fill();
      if (this.metadata().theme === 'light') {
        this.light.set(true);
        this.renderer.addClass(this.host, 'tooltip-light');
      }
      this.checkAndSetPosition();
    }, this.minTimeout);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Without this, a box removed before its set-up ran would still fill itself and could pull the
    // content block out of its place.
    clearTimeout(this.setUpTimer);
    this.subscription.unsubscribe();
  }

  /** Places the box at the wished placement, or else at the first one of the search order that fits. */
  checkAndSetPosition(): void {
    // The callback does more than test: `setPosition` moves the box when it accepts, so the search
    // stops with the box already in place. If nothing fits, the box gets neither a position nor a
    // placement class.
    const placement = searchPlacement(this.metadata().placement ?? 'bottom', (candidate) =>
      this.setPosition(candidate),
    );
    if (placement) this.renderer.addClass(this.host, `tooltip-${placement}`);
  }

  /** Moves the box to a placement; refuses, changing nothing, when it must fit and does not. */
  setPosition(placement: Placement): boolean {
    const geometry = this.geometry();
    const position = placementPosition(placement, geometry);
    // With `autoPlacement` off the first candidate is accepted unchecked, so the wished placement
    // holds even when part of the box lies off screen.
    if (this.metadata().autoPlacement && !this.checkPosition(position, geometry)) return false;
    this.renderer.setStyle(this.host, 'top', `${position.top}px`);
    this.renderer.setStyle(this.host, 'left', `${position.left}px`);
    return true;
  }

  checkPosition(position: { top: number; left: number }, geometry: PlacementGeometry): boolean {
    // Without a window the height counts as 0, and no box with a height of its own fits.
    const screen = { height: this.document.defaultView?.innerHeight ?? 0, width: this.document.body.clientWidth };
    return fitsOnScreen(position, geometry.boxWidth, geometry.boxHeight, geometry.scrollY, screen);
  }

  protected onEnter(): void {
    if (!this.destroyed) this.events.emitChangeEvent({ type: 'Focusin' });
  }

  protected onLeave(): void {
    this.events.emitChangeEvent({ type: 'Focusout' });
  }

  /**
   * Uses one source of content: a component first, then an element, then a text. An empty text
   * adds nothing.
   */
  private fill(): void {
    const { childComponent } = this.overlayProperties();
    const { element, tooltipText } = this.metadata();
    if (childComponent) {
      this.anchor.viewContainerRef.createComponent(childComponent);
    } else if (element) {
      // The block was hidden by `TooltipElementDirective`, so it must be shown again. Appending
      // moves the node itself out of its old parent; it is not a copy.
      this.renderer.setStyle(element, 'display', 'block');
      this.renderer.appendChild(this.host, element);
    } else if (tooltipText) {
      // Added as a text node, so markup in the text appears literally.
      this.renderer.appendChild(this.host, this.renderer.createText(tooltipText));
    }
  }

  private geometry(): PlacementGeometry {
    const metadata = this.metadata();
    return {
      ...this.reference(metadata),
      boxWidth: this.host.offsetWidth,
      boxHeight: this.host.offsetHeight,
      scrollY: this.document.defaultView?.scrollY ?? 0,
      offset: metadata.offset ?? 0,
      alignToCenter: !!metadata.alignToCenter,
    };
  }

  /** The rectangle pointed at: a fixed point, the event's target or the target element, or else a given point. */
  private reference(metadata: TooltipMetadata): { left: number; top: number; width: number; height: number } {
    // A fixed point wins over the event. Like the other references it is relative to the visible
    // area, since `placementPosition` adds the scroll offset.
    if (metadata.position) return { left: metadata.position.left, top: metadata.position.top, width: 0, height: 0 };
    const target = metadata.event?.target;
    // The target can be a child of the trigger when a click or `focusin` bubbles up, and the box
    // then points at that child. A target that is no element, such as the document, falls back to
    // `targetElement`.
    const element = target instanceof Element ? target : metadata.targetElement;
    if (element) {
      const rect = element.getBoundingClientRect();
      // `offsetWidth` and `offsetHeight` ignore CSS transforms but exist on HTML elements only; an
      // SVG element is measured by its rectangle.
      const laidOut = element instanceof HTMLElement;
      return {
        left: rect.left,
        top: rect.top,
        width: laidOut ? element.offsetWidth : rect.width,
        height: laidOut ? element.offsetHeight : rect.height,
      };
    }
    return { left: metadata.left ?? 0, top: metadata.top ?? 0, width: 0, height: 0 };
  }
}
