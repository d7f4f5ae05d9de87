import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NOTICE_DURATION_MS } from '../../constants';
import { OverlayControllers } from '../overlays/overlay-controllers';

/** Transient notices at the bottom of the screen. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);

  /** Shows the translation of `key` in the language in use now, in the danger colour. */
  error(key: string): Promise<void> {
    return this.show(this.translate.instant(key), 'danger');
  }

  /** Shows a finished text as it is, in the danger colour. */
  errorText(text: string): Promise<void> {
    return this.show(text, 'danger');
  }

  success(key: string): Promise<void> {
    return this.show(this.translate.instant(key), 'success');
  }

  private async show(message: string, color: 'danger' | 'success'): Promise<void> {
    const toast = await (
      await this.overlays.toast()
    ).create({ message, color, duration: NOTICE_DURATION_MS, position: 'bottom' });
    await toast.present();
  }
}
