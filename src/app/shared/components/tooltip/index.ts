export { EventService as TooltipEventService } from './overlay/event.service';
export type { OverlayEvent } from './overlay/overlay-properties';
export { TooltipComponent } from './tooltip.component';
export { TooltipElementDirective } from './tooltip-element.directive';
export { TooltipModule } from './tooltip.module';
export type { Placement, TooltipProperties } from './tooltip-properties';
export { TooltipPropertiesService } from './tooltip-properties';
export { TooltipTriggerDirective } from './tooltip-trigger.directive';
export { Tooltip } from './tooltip.service';
