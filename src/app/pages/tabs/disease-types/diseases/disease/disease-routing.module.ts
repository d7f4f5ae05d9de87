/*
 * Loads the disease page lazily, at the empty path below the route that uses this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

const routes: Routes = [{ path: '', loadComponent: () => import('./disease.page').then((m) => m.DiseasePage) }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DiseasePageRoutingModule {}
