import {
  ApplicationRef,
  ComponentRef,
  DOCUMENT,
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import { EventService } from './event.service';
import { OverlayContainerComponent } from './overlay-container.component';
import { OverlayProperties, defaultProperties } from './overlay-properties';

/** Puts at most one overlay layer at the end of the app's root (or the page body), and removes it on "[Overlay] Hide". */
@Injectable()
export class Overlay {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(EnvironmentInjector);
  private readonly document = inject(DOCUMENT);
  private readonly events = inject(EventService);

  /** Only slot 0 is used: the current layer. */
  readonly componentRefs: ComponentRef<OverlayContainerComponent>[] = [];

  constructor() {
    const subscription = this.events.emitter.subscribe((event) => {
      if (event.type === '[Overlay] Hide') this.removeComponentFromBody();
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  load(properties?: OverlayProperties): void {
    this.appendComponentToBody(this.applyPropertieDefaults(defaultProperties, properties));
  }

  /** A copy of the defaults overwritten by every given field, also by one given without a value. */
  applyPropertieDefaults(defaults: OverlayProperties, properties?: OverlayProperties): OverlayProperties {
    const given = { ...(properties ?? {}) };
    if (!given.index) given.index = 0;
    return { ...defaults, ...given };
  }

  /** Drops the request while a layer exists, also while it fades out. */
  appendComponentToBody(
    properties: OverlayProperties,
    component: Type<OverlayContainerComponent> = OverlayContainerComponent,
  ): void {
    if (this.componentRefs[0]) return;
    const ref = createComponent(component, { environmentInjector: this.injector });
    this.componentRefs[0] = ref;
    ref.setInput('properties', properties);
    this.appRef.attachView(ref.hostView);
    this.layerParent().appendChild(ref.location.nativeElement);
    ref.changeDetectorRef.detectChanges();
  }

  /**
   * The end of the app's root, where the screen framework puts its modals, alerts and toasts: the root is a stacking
   * context of its own, so a layer after it in the body would lie above every dialog, while inside it the layer's
   * stacking order (1000) keeps it beneath them (20000 and up). The body serves a page without that root.
   */
  private layerParent(): HTMLElement {
    return this.document.querySelector<HTMLElement>('ion-app') ?? this.document.body;
  }

  private removeComponentFromBody(): void {
    const ref = this.componentRefs[0];
    if (!ref) return;
    // Emptied first, so that a listener of "Hidden" (emitted while the layer is destroyed) finds no layer.
    this.componentRefs.length = 0;
    this.appRef.detachView(ref.hostView);
    (ref.location.nativeElement as HTMLElement).remove();
    ref.destroy();
  }
}
