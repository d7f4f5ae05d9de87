import { Injectable } from '@angular/core';
import { ReplaySubject } from 'rxjs';
import { OverlayEvent } from './overlay-properties';

/**
 * The channel between the overlay host and the tooltip parts. A new listener first gets the latest event; delivery
 * is synchronous, and an event emitted by a listener reaches every listener before the event being delivered goes on
 * to the remaining ones (a subject's `next` delivers depth first).
 */
@Injectable()
export class EventService {
  readonly emitter = new ReplaySubject<OverlayEvent>(1);

  emitChangeEvent(event: OverlayEvent): void {
    this.emitter.next(event);
  }
}
