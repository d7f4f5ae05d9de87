/*
 * Shows the list of diseases at the empty path and hands any path starting with a disease id to a
 * routing module of its own, loaded on demand.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: '', loadComponent: () => import('./diseases.page').then((m) => m.DiseasesPage) },
  {
    path: ':diseaseId',
    loadChildren: () => import('./disease/disease-routing.module').then((m) => m.DiseasePageRoutingModule),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class DiseasesPageRoutingModule {}
