/*
 * Shows the list of disease types at the empty path and hands a path with a type id to that type's
 * child routes, both loaded lazily.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: '', loadComponent: () => import('./disease-types.page').then((m) => m.DiseaseTypesPage) },
  {
    path: ':typeId',
    loadChildren: () => import('./diseases/diseases-routing.module').then((m) => m.DiseasesPageRoutingModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DiseaseTypesPageRoutingModule {}
