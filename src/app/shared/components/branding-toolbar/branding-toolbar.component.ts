import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The maker's logo and the picture of the current crop; tapping the picture leaves the crop. */
@Component({
  selector: 'app-branding-toolbar',
  imports: [IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './branding-toolbar.component.html',
  styleUrl: './branding-toolbar.component.scss',
})
export class BrandingToolbarComponent {
  readonly logoSrc = input('');
  readonly iconSrc = input('');
  readonly iconClicked = output<void>();
}
