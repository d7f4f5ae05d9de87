/*
 * Places the five tabs as child routes inside the `TabsPage` frame, each with its own dynamic
 * import. An empty path, with or without `tabs`, and an unknown path below `tabs` end at the
 * disease types.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/**
 * The router takes the first route that matches, so `**` has to stay last among the children. The
 * empty paths need `pathMatch: 'full'`, since an empty path is a prefix of every address.
 */
const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'disease-types',
        loadChildren: () =>
          import('./disease-types/disease-types-routing.module').then((m) => m.DiseaseTypesPageRoutingModule),
      },
      {
        path: 'contacts',
        loadChildren: () => import('./contacts/contacts-routing.module').then((m) => m.ContactsPageRoutingModule),
      },
      {
        path: 'media',
        loadChildren: () => import('./media/media-routing.module').then((m) => m.MediaPageRoutingModule),
      },
      {
        path: 'service',
        // This tab loads a feature module instead of bare routes, because `ServicePageModule` also
        // registers the effects its page relies on.
        loadChildren: () => import('./service/service.module').then((m) => m.ServicePageModule),
      },
      {
        path: 'more',
        loadChildren: () => import('./more/more-routing.module').then((m) => m.MorePageRoutingModule),
      },
      { path: '', redirectTo: '/tabs/disease-types', pathMatch: 'full' },
      { path: '**', redirectTo: '/tabs/disease-types' },
    ],
  },
  { path: '', redirectTo: '/tabs/disease-types', pathMatch: 'full' },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
