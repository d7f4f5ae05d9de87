import { NgModule } from '@angular/core';
import { ServiceModalPageModule } from '../../../modals/service-modal/service-modal.module';
import { ServicePageRoutingModule } from './service-routing.module';

/** The photo question tab, loaded with its tab, and the photo question dialog it opens. */
@NgModule({
  imports: [ServicePageRoutingModule, ServiceModalPageModule],
})
export class ServicePageModule {}
