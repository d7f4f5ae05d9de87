/*
 * Supplies the tab frame with its tab list, its pictures and one delayed hint. The crop id comes
 * from the store as a signal and `iconSrc` is derived from it, so a change of crop updates the
 * picture's address without further code. The hint waits for the view, since it calls into the
 * toolbar, and its timer ends with the component.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TabStacksComponent } from './tab-stacks/tab-stacks.component';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, ellipsisHorizontal, medkit, newspaper, people } from 'ionicons/icons';
import { CropActions } from '../../core/actions';
import { getCropId } from '../../core/reducers';
import { BrandingToolbarComponent } from '../../shared/components/branding-toolbar/branding-toolbar.component';

/** How long after the frame is built the hint at the crop picture opens. */
export const HINT_DELAY_MS = 3000;

/**
 * `tab` must equal a child path in the tabs routing, `icon` a name registered through `addIcons`,
 * and `label` is a translation key.
 */
interface Tab {
  tab: string;
  icon: string;
  label: string;
}

/** The frame of the guide: branding toolbar on top, five tabs with their own page stacks below. */
@Component({
  selector: 'app-tabs',
  imports: [
    IonHeader,
    TabStacksComponent,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonLabel,
    TranslatePipe,
    BrandingToolbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements AfterViewInit {
  private readonly store = inject(Store);
  private readonly destroyRef = inject(DestroyRef);
  private readonly cropId = this.store.selectSignal(getCropId);
  /**
   * Reading this before the view has been built throws, because the query is `required`.
   */
  private readonly brandingToolbar = viewChild.required(BrandingToolbarComponent);

  protected readonly logoSrc = 'assets/images/velmora-logo.png';
  /**
   * Crop id 1 gives `assets/images/disease-1.svg`, so a crop needs a picture file named after its
   * id.
   */
  protected readonly iconSrc = computed(() => `assets/images/disease-${this.cropId()}.svg`);
  protected readonly tabs: readonly Tab[] = [
    { tab: 'disease-types', icon: 'medkit', label: 'LOCALIZATION.DISEASES' },
    { tab: 'contacts', icon: 'people', label: 'LOCALIZATION.CONTACTS' },
    { tab: 'media', icon: 'newspaper', label: 'LOCALIZATION.MEDIA' },
    { tab: 'service', icon: 'camera', label: 'LOCALIZATION.SEND_PHOTO' },
    { tab: 'more', icon: 'ellipsis-horizontal', label: 'LOCALIZATION.MORE' },
  ];

  constructor() {
    // Icons are found by name at run time, so one used in `tabs` but left out here would not be
    // drawn. `addIcons` also registers camel-case keys in kebab case, which is how
    // `ellipsisHorizontal` answers to 'ellipsis-horizontal'.
    addIcons({ medkit, people, newspaper, camera, ellipsisHorizontal });
  }

  ngAfterViewInit(): void {
    const timer = setTimeout(() => this.brandingToolbar().triggerTooltip(), HINT_DELAY_MS);
    // Without this, a frame destroyed within the 3 seconds would still have its callback run
    // against a toolbar that is gone.
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  protected resetCrop(): void {
    this.store.dispatch(CropActions.resetCrop());
  }
}
