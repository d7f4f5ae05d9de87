/*
 * Shows a tip on taking photos, with a link to the content's own page on the subject when there is
 * one. Whether the tip appears depends on the shared setting, which is loaded on creation and
 * changed by the hide button. The link depends on the crop's content in the store, so it can come
 * or go while the tip stays.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton, IonRouterLinkWithHref } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { getCropMoreButtons } from '../../../../core/reducers';
import { PhotoTipSetting } from '../../../../core/services/photo-tip/photo-tip-setting.service';
import { photoTipsPage } from './photo-tip';

/** What makes a photo useful to the experts, shown before the first photo until the grower hides it for good. */
@Component({
  selector: 'app-photo-tip',
  imports: [IonButton, RouterLink, IonRouterLinkWithHref, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (setting.hidden() === false) {
      <aside class="photo-tip" [attr.aria-label]="'LOCALIZATION.TIP_TITLE' | translate">
        <h2>{{ 'LOCALIZATION.TIP_TITLE' | translate }}</h2>
        <p>{{ 'LOCALIZATION.TIP_TEXT' | translate }}</p>
        <div class="tip-actions">
          @if (page(); as page) {
            <a class="tip-page" dir="auto" [routerLink]="['/tabs/more/dynamic', page.id]">{{ page.label }}</a>
          }
          <ion-button class="hide-tip" fill="clear" size="small" (click)="hide()">
            {{ 'LOCALIZATION.TIP_HIDE' | translate }}
          </ion-button>
        </div>
      </aside>
    }
  `,
  styles: `
    .photo-tip {
      margin: 16px;
      padding: 12px 16px 4px;
      border-radius: 8px;
      background: rgba(var(--ion-color-primary-rgb), 0.08);
      text-align: start;
    }

    h2 {
      margin: 0 0 4px;
      font-size: 1rem;
      font-weight: 600;
    }

    p {
      margin: 0;
    }

    .tip-actions {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 0 16px;
    }

    .tip-page {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      color: var(--ion-color-primary-shade);
      font-weight: 600;
    }

    .hide-tip {
      min-height: 44px;
      margin-inline-start: auto;
    }
  `,
})
export class PhotoTipComponent {
  private readonly store = inject(Store);
  /**
   * Protected, not private, because the template reads hidden() from it. The comparison there is
   * strictly with false: any other value, such as undefined, shows nothing, so a tip hidden
   * earlier need not flash up before the setting is known.
   */
  protected readonly setting = inject(PhotoTipSetting);
  private readonly moreButtons = this.store.selectSignal(getCropMoreButtons);

  /**
   * Undefined without content or without a matching title; the template then leaves out the link,
   * and the hide button keeps its place at the end through its automatic margin.
   */
  protected readonly page = computed(() => photoTipsPage(this.moreButtons()));

  constructor() {
    // Not awaited, as a constructor cannot wait; the view is drawn in the meantime.
    void this.setting.load();
  }

  protected hide(): void {
    void this.setting.hide();
  }
}
