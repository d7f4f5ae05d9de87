import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  Input,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { register } from 'swiper/element';
import { Zoom } from 'swiper/modules';
import { TranslatePipe } from '@ngx-translate/core';
import { FallbackImageDirective } from '../../shared/components/fallback-image/fallback-image.directive';
import { closeOwnModal } from '../../shared/utils/close-own-modal';
import { FitTitleDirective } from '../../shared/components/fit-title/fit-title.directive';

// The swiper element with the Zoom module only: the full element bundle is twice the size.
register();

interface SwiperHost extends HTMLElement {
  initialize(): void;
}

/**
 * The photos of a disease on a dark full-screen modal: swiped through from the one tapped, each zoomable with a pinch
 * or a double tap.
 */
@Component({
  selector: 'app-photo-viewer-modal',
  imports: [
    FitTitleDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    TranslatePipe,
    FallbackImageDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './photo-viewer-modal.page.html',
  styleUrl: './photo-viewer-modal.page.scss',
})
export class PhotoViewerModalPage {
  private readonly modalController = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly swiper = viewChild.required<ElementRef<SwiperHost>>('swiper');

  // Plain inputs: the modal controller assigns componentProps straight onto the instance.
  @Input() src = '';
  @Input() title = '';
  @Input() description = '';
  /** Addresses of all photos to swipe through; without them the viewer shows `src` alone. */
  @Input() photos: readonly string[] = [];
  /** Position in `photos` of the photo shown first. */
  @Input() index = 0;

  /** Position of the photo on display. */
  protected readonly shown = signal(0);

  protected get slides(): readonly string[] {
    return this.photos.length > 0 ? this.photos : [this.src];
  }

  constructor() {
    addIcons({ close });
    afterNextRender(() => {
      const first = Math.min(Math.max(0, Math.trunc(this.index) || 0), this.slides.length - 1);
      this.shown.set(first);
      const host = this.swiper().nativeElement;
      // Zoom's double tap toggles between the photo's fitted size and the largest ratio.
      Object.assign(host, { modules: [Zoom], zoom: { maxRatio: 4 }, centeredSlides: true, initialSlide: first });
      host.initialize();
    });
  }

  /** The element's events carry the swiper; its first one comes while the element is still being set up. */
  protected slideChanged(event: Event): void {
    const [swiper] = (event as CustomEvent<[{ activeIndex: number }]>).detail;
    this.shown.set(swiper.activeIndex);
  }

  protected dismiss(): void {
    void closeOwnModal(this.host.nativeElement, this.modalController);
  }
}
