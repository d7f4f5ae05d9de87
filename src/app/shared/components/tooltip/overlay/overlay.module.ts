import { NgModule } from '@angular/core';
import { OverlayAnchorDirective } from './overlay-anchor.directive';
import { EventService } from './event.service';
import { Overlay } from './overlay.service';
import { OverlayContainerComponent } from './overlay-container.component';

@NgModule({
  imports: [OverlayContainerComponent, OverlayAnchorDirective],
  exports: [OverlayContainerComponent, OverlayAnchorDirective],
  providers: [Overlay, EventService],
})
export class OverlayModule {}
