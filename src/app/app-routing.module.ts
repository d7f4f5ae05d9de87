import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DiseaseLinkGuard, DisclaimerAgreedGuard, InvalidCropGuard, ValidCropGuard } from './core/guards';
import { DISEASE_LINK_PATH } from './core/router/disease-link';
import { AVAILABLE_CROPS, cropPicture } from './core/constants';
import { BackgroundPreloading } from './core/router/background-preloading';
import { firstScreenFiles, preloadFile } from './core/router/first-screen-files';

export const APP_ROUTES: Routes = [
  // A shared link to a disease, with or without a crop chosen: its guard hands the disease on and stays on no screen.
  { path: DISEASE_LINK_PATH, canActivate: [DiseaseLinkGuard], children: [] },
  {
    path: '',
    canMatch: [ValidCropGuard],
    canActivate: [ValidCropGuard, DisclaimerAgreedGuard],
    canActivateChild: [ValidCropGuard, DisclaimerAgreedGuard],
    loadChildren: () => import('./pages/tabs/tabs-routing.module').then((m) => m.TabsPageRoutingModule),
  },
  {
    path: 'crops',
    canActivate: [InvalidCropGuard],
    canActivateChild: [InvalidCropGuard],
    loadChildren: () => import('./pages/crops/crops-routing.module').then((m) => m.CropsPageRoutingModule),
  },
  { path: '**', redirectTo: '' },
];

/**
 * The groups each first screen loads one inside the other (shell, disease types group, its screen), by the key the
 * page lists their files under. scripts/build-app.mjs reads this table to find those files in a production build
 * (the `#first-screen-files` block that first-screen-files.ts reads): keep it a plain list of imports per screen.
 */
const FIRST_SCREEN_GROUPS = {
  crops: () => [import('./pages/crops/crops-routing.module'), import('./pages/crops/crops.page')],
  tabs: () => [
    import('./pages/tabs/tabs-routing.module'),
    import('./pages/tabs/disease-types/disease-types-routing.module'),
    import('./pages/tabs/disease-types/disease-types.page'),
  ],
};

/**
 * Starts loading, side by side, the groups the first navigation is about to load one inside the other, so that
 * their files do not arrive one after another; for the crop selection also its pictures, the largest things it
 * shows, which would otherwise wait for the screen's code.
 */
export function warmUpFirstScreen(cropValid: boolean): void {
  const screen = cropValid ? 'tabs' : 'crops';
  // The build lists every file of each first screen in the page (scripts/build-app.mjs): asked for at once, they
  // do not wait for the files that import them.
  for (const file of firstScreenFiles(screen)) {
    preloadFile(file, 'modulepreload');
  }
  if (!cropValid) {
    AVAILABLE_CROPS.forEach((crop) => preloadFile(cropPicture(crop.id), 'preload', 'image'));
  }
  // The router loads the same modules itself and reports a failure there.
  FIRST_SCREEN_GROUPS[screen]().forEach((load) => load.catch(() => undefined));
}

@NgModule({
  // Every group loads on first use, and all of them in the background once the first screen is up.
  // The first navigation waits for the stored records (see AppComponent): its guards read them.
  imports: [
    // A navigation from the browser's history that is cancelled (a back step that closes an overlay instead) takes
    // the browser back to the entry it was on.
    RouterModule.forRoot(APP_ROUTES, {
      preloadingStrategy: BackgroundPreloading,
      initialNavigation: 'disabled',
      canceledNavigationResolution: 'computed',
    }),
  ],
  exports: [RouterModule],
})
export class AppRoutingModule {}
