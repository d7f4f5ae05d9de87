/*
 * Turns the store's photo state, the package's details, the connection and the running progress
 * into one line of text with an optional download button. The choice of texts is made by a
 * separate pure function; this component only gathers its inputs and draws the outcome. A press on
 * the button dispatches an action, and the line changes when the store's state does.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { CropActions } from '../../../../../core/actions';
import { NETWORK } from '../../../../../core/platform/network';
import { getCropImagesInfo, getCropImagesState } from '../../../../../core/reducers';
import { PhotoPackageService } from '../../../../../core/services/images/photo-package.service';
import { missingPhotos } from './missing-photos';

/** One line on a disease page whose photos are not on the phone, with a button that downloads them. */
@Component({
  selector: 'app-missing-photos',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (missing(); as missing) {
      <div class="missing-photos">
        <p class="line" role="status">{{ missing.line.key | translate: missing.line.params }}</p>
        @if (missing.download; as download) {
          <ion-button size="small" fill="outline" [disabled]="download.disabled" (click)="downloadPhotos()">{{
            download.key | translate: download.params
          }}</ion-button>
          @if (download.reason; as reason) {
            <p class="reason">{{ reason.key | translate: reason.params }}</p>
          }
        }
      </div>
    }
  `,
  styles: `
    .missing-photos {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      margin-top: 16px;
    }
    .line {
      margin: 0;
      flex: 1 1 12em;
    }
    .reason {
      margin: 0;
      flex-basis: 100%;
      color: var(--ion-color-medium-shade);
      font-size: 0.875em;
    }
  `,
})
export class MissingPhotosComponent {
  private readonly store = inject(Store);
  private readonly photoPackage = inject(PhotoPackageService);
  private readonly state = this.store.selectSignal(getCropImagesState);
  private readonly info = this.store.selectSignal(getCropImagesInfo);
  /**
   * Counts as online until the network reports otherwise, so the button does not start out
   * disabled with a reason that may not hold.
   */
  private readonly online = toSignal(inject(NETWORK).online$, { initialValue: true });

  /**
   * Undefined when the photos are on the phone, and the template then draws nothing at all. During
   * a download there is a line but no download entry, so the button disappears while the
   * percentage runs.
   */
  protected readonly missing = computed(() =>
    missingPhotos(this.state(), this.info(), this.online(), this.photoPackage.progress(), this.photoPackage.unpacked()),
  );

  /**
   * Nothing is awaited or tracked here: progress and failure come back through the signals above.
   */
  protected downloadPhotos(): void {
    this.store.dispatch(CropActions.downloadImages());
  }
}
