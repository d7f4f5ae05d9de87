import { NgModule } from '@angular/core';
import { AdDirective } from './ad.directive';
import { EventService } from './event.service';
import { Overlay } from './overlay.service';
import { OverlayContainerComponent } from './overlay-container.component';

@NgModule({
  imports: [OverlayContainerComponent, AdDirective],
  exports: [OverlayContainerComponent, AdDirective],
  providers: [Overlay, EventService],
})
export class OverlayModule {}
