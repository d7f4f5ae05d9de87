import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { isRightToLeft } from '../../utils/text-direction';
import { TooltipElementDirective } from '../tooltip/tooltip-element.directive';
import { TooltipModule } from '../tooltip/tooltip.module';

/**
 * The maker's logo and the picture of the current crop; tapping the picture leaves the crop. A hint that points at
 * the picture opens on `triggerTooltip`.
 */
@Component({
  selector: 'app-branding-toolbar',
  imports: [IonToolbar, TranslatePipe, TooltipModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './branding-toolbar.component.html',
  styleUrl: './branding-toolbar.component.scss',
})
export class BrandingToolbarComponent {
  readonly logoSrc = input('');
  readonly iconSrc = input('');
  readonly tooltipContent = input('Tooltip information.');
  readonly tooltipCloseLabel = input('Got it');
  readonly iconClicked = output<void>();

  private readonly translate = inject(TranslateService);
  /** The hint hangs below the picture, towards the middle of the bar (rightwards in a right-to-left language). */
  protected readonly hintPlacement = computed(() =>
    isRightToLeft(this.translate.currentLang()) ? 'bottom-right' : 'bottom-left',
  );

  private readonly hintAnchor = viewChild<ElementRef<HTMLElement>>('hintAnchor');
  private readonly hint = viewChild(TooltipElementDirective);

  /** Opens the hint as a tap on its anchor would; nothing happens while there is no anchor. */
  triggerTooltip(): void {
    this.hintAnchor()?.nativeElement.click();
  }

  closeTooltip(): void {
    this.hint()?.close();
  }
}
