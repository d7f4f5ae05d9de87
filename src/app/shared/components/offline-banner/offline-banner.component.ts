import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { NETWORK } from '../../../core/platform/network';
import { getAppIsoCode, getCropLastFetched } from '../../../core/reducers';
import { appDate } from '../../utils/app-date';

/** A slim bar that says, while the device has no network, that the guide shown is the one saved on the phone. */
@Component({
  selector: 'app-offline-banner',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!online()) {
      <div class="offline-banner" role="status">
        @if (saved(); as date) {
          {{ 'LOCALIZATION.OFFLINE_BANNER' | translate: { date } }}
        } @else {
          {{ 'LOCALIZATION.OFFLINE' | translate }}
        }
      </div>
    }
  `,
  styles: `
    .offline-banner {
      padding: 4px 12px;
      background: var(--ion-color-dark, #222428);
      color: var(--ion-color-dark-contrast, #fff);
      font-size: 0.8rem;
      line-height: 1.3;
      text-align: center;
    }
  `,
})
export class OfflineBannerComponent {
  protected readonly online = toSignal(inject(NETWORK).online$, { initialValue: true });
  private readonly store = inject(Store);
  private readonly lastFetched = this.store.selectSignal(getCropLastFetched);
  private readonly lang = this.store.selectSignal(getAppIsoCode);
  protected readonly saved = computed(() => appDate(this.lastFetched(), this.lang()));
}
