import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  Input,
  inject,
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

/** One photo on a dark full-screen modal, zoomable with a pinch. */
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

  constructor() {
    addIcons({ close });
    afterNextRender(() => {
      const host = this.swiper().nativeElement;
      Object.assign(host, { modules: [Zoom], zoom: { maxRatio: 4 }, centeredSlides: true });
      host.initialize();
    });
  }

  protected dismiss(): void {
    void closeOwnModal(this.host.nativeElement, this.modalController);
  }
}
