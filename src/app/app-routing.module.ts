import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DisclaimerAgreedGuard, InvalidCropGuard, ValidCropGuard } from './core/guards';
import { BackgroundPreloading } from './core/router/background-preloading';

const routes: Routes = [
  {
    path: '',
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
 * Starts loading, side by side, the groups the first navigation is about to load one inside the other
 * (shell, disease types group, its screen), so that their files do not arrive one after another.
 */
export function warmUpFirstScreen(cropValid: boolean): void {
  const loads = cropValid
    ? [
        import('./pages/tabs/tabs-routing.module'),
        import('./pages/tabs/disease-types/disease-types-routing.module'),
        import('./pages/tabs/disease-types/disease-types.page'),
      ]
    : [import('./pages/crops/crops-routing.module'), import('./pages/crops/crops.page')];
  // The router loads the same modules itself and reports a failure there.
  loads.forEach((load) => load.catch(() => undefined));
}

@NgModule({
  // Every group loads on first use, and all of them in the background once the first screen is up.
  // The first navigation waits for the stored records (see AppComponent): its guards read them.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: BackgroundPreloading, initialNavigation: 'disabled' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
