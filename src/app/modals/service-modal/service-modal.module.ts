import { NgModule } from '@angular/core';
import { ServiceModalPage } from './service-modal.page';

/** The photo question dialog, opened over the tab shell. */
@NgModule({
  imports: [ServiceModalPage],
  exports: [ServiceModalPage],
})
export class ServiceModalPageModule {}
