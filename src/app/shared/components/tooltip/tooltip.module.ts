/*
 * Bundles the tooltip's parts and provides the `Tooltip` service; templates get the two
 * directives, while the box is left out of the exports because the overlay creates it from code.
 */
import { ModuleWithProviders, NgModule } from '@angular/core';
import { OverlayAnchorDirective } from './overlay/overlay-anchor.directive';
import { OverlayModule } from './overlay/overlay.module';
import { TooltipComponent } from './tooltip.component';
import { TooltipElementDirective } from './tooltip-element.directive';
import { TooltipProperties, TooltipPropertiesService } from './tooltip-properties';
import { TooltipTriggerDirective } from './tooltip-trigger.directive';
import { Tooltip } from './tooltip.service';

@NgModule({
  imports: [OverlayModule, TooltipComponent, OverlayAnchorDirective, TooltipTriggerDirective, TooltipElementDirective],
  exports: [TooltipTriggerDirective, TooltipElementDirective],
  providers: [Tooltip],
})
export class TooltipModule {
  /**
   * Adds the app-wide properties under their token; importing the plain module leaves that token
   * without a provider.
   */
  static forRoot(initProperties: TooltipProperties): ModuleWithProviders<TooltipModule> {
    return {
      ngModule: TooltipModule,
      providers: [{ provide: TooltipPropertiesService, useValue: initProperties }],
    };
  }
}
