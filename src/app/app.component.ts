import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  EnvironmentInjector,
  inject,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { APP_EXIT } from './core/platform/app-exit';
import { NATIVE_CHROME } from './core/platform/native-chrome';
import { StorageService } from './core/services/storage/storage.service';
import { BACK_BUTTON_PRIORITY, HOME_URL, backButtonOutcome, setUpShell } from './app-shell';
import { watchOverlayRootLock } from './shared/utils/overlay-root-lock';
import { closeOverlayOnBrowserBack } from './core/router/browser-back';
import { FirstScreen } from './core/router/first-screen';
import { registerAppWorker } from './app-worker';
import { isNativePlatform } from './core/platform/native-platform';
import { environment } from '../environments/environment';

@Component({
  selector: 'app-root',
  // Declared in AppModule, which bootstraps it; an NgModule cannot bootstrap a standalone component.
  // eslint-disable-next-line @angular-eslint/prefer-standalone
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly chrome = inject(NATIVE_CHROME);
  private readonly appExit = inject(APP_EXIT);
  private readonly storage = inject(StorageService);
  private readonly rootOutlet = viewChild.required(IonRouterOutlet);

  constructor() {
    // The start-up reads of "_app" and "_crop" were issued before anything else in the storage queue;
    // once they are through, their records are in the tree and the guards of "/" can read them.
    // (The entry point has already started loading the first screen's code.)
    void this.storage
      .whenSettled()
      .catch(() => undefined)
      .then(() => this.router.initialNavigation());
    watchOverlayRootLock(inject(DOCUMENT));
    // A step through the browser's history while a dialog is open closes the dialog instead.
    closeOverlayOnBrowserBack(this.router, inject(DOCUMENT));
    // The installable web app: production builds in a browser only; inside the phone app the files are on the phone.
    const injector = inject(EnvironmentInjector);
    const firstScreen = inject(FirstScreen);
    void registerAppWorker(inject(ApplicationRef), environment.production && !isNativePlatform()).then(
      async (registered) => {
        if (registered) {
          // Its code loads once the first screen is drawn: the worker is often registered before.
          await firstScreen.drawn;
          await import('./app-update')
            .then(({ announceNewVersions }) => announceNewVersions(injector))
            .catch((error: unknown) => console.error('New versions of the app cannot be announced', error));
        }
      },
    );
    void setUpShell(this.chrome, () =>
      this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBackButton()),
    );
  }

  private onBackButton(): void {
    switch (backButtonOutcome(this.rootOutlet().canGoBack(), this.router.url)) {
      case 'exit':
        void this.appExit.exit();
        break;
      case 'home':
        void this.nav.navigateRoot(HOME_URL);
        break;
    }
  }
}
