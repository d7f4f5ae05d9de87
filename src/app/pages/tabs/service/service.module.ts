import { NgModule } from '@angular/core';
import { ServicePageRoutingModule } from './service-routing.module';

/** The photo question tab, loaded with its tab. */
@NgModule({
  imports: [ServicePageRoutingModule],
})
export class ServicePageModule {}
