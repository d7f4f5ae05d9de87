/*
 * Maps the child paths of this section to standalone page components. Each loadComponent runs its
 * import only when the path is first visited, so a page's code is not fetched before it is needed.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

const routes: Routes = [
  { path: '', loadComponent: () => import('./more.page').then((m) => m.MorePage) },
  { path: 'company', loadComponent: () => import('./company/company.page').then((m) => m.CompanyPage) },
  { path: 'disclaimer', loadComponent: () => import('./disclaimer/disclaimer.page').then((m) => m.DisclaimerPage) },
  { path: 'language', loadComponent: () => import('./language/language.page').then((m) => m.LanguagePage) },
  { path: 'offline', loadComponent: () => import('./offline/offline.page').then((m) => m.OfflinePage) },
  {
    path: 'dynamic/:dynamicPageId',
    // The id segment is required: dynamic/7 opens this page with dynamicPageId 7, while dynamic
    // alone matches no path here.
    loadComponent: () => import('./dynamic/dynamic.page').then((m) => m.DynamicPage),
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class MorePageRoutingModule {}
