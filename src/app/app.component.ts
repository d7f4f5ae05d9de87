import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet, NavController, Platform } from '@ionic/angular';
import { APP_EXIT } from './core/platform/app-exit';
import { NATIVE_CHROME } from './core/platform/native-chrome';

/** Where the hardware back button leads, and where it closes the app. */
export const HOME_URL = '/tabs/disease-types';
const SPLASH_FADE_OUT_MS = 200;
/** The lowest priority: runs after the framework's own page-stack handling. */
const BACK_BUTTON_PRIORITY = -1;

@Component({
  selector: 'app-root',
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
  private readonly rootOutlet = viewChild.required(IonRouterOutlet);

  constructor() {
    void this.setUpShell();
  }

  private async setUpShell(): Promise<void> {
    try {
      await this.chrome.setStatusBarLight();
      await this.chrome.setKeyboardLight();
    } catch {
      // Style calls are cosmetic and fail outside the phone shell.
    }
    try {
      await this.chrome.hideSplash(SPLASH_FADE_OUT_MS);
    } catch (error) {
      console.error('Hiding the splash screen failed', error);
      return;
    }
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBackButton());
  }

  /** Ends every press on the disease list: from there the app closes, from anywhere else it goes there. */
  onBackButton(): void {
    if (this.rootOutlet().canGoBack()) {
      return;
    }
    if (this.router.url === HOME_URL) {
      void this.appExit.exit();
    } else {
      void this.nav.navigateRoot(HOME_URL);
    }
  }
}
