import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { ServiceEffects } from '../../../core/effects/service.effects';
import { ServiceModalPageModule } from '../../../modals/service-modal/service-modal.module';
import { ServicePageRoutingModule } from './service-routing.module';

/**
 * The photo question tab, loaded with its tab, and the photo question dialog it opens, with the effects that take
 * their photos and send their question: nothing else asks for either, so the start's JavaScript carries neither.
 */
@NgModule({
  imports: [ServicePageRoutingModule, ServiceModalPageModule, EffectsModule.forFeature([ServiceEffects])],
})
export class ServicePageModule {}
