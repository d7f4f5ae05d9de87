import { EventService } from './event.service';
import { OverlayEventType } from './overlay-properties';

describe('EventService', () => {
  it('gives a new listener the latest earlier event first, then every later one in order', () => {
    const channel = new EventService();
    const early: OverlayEventType[] = [];
    channel.emitter.subscribe((event) => early.push(event.type));
    channel.emitChangeEvent({ type: 'Show' });
    channel.emitChangeEvent({ type: 'Shown' });

    const late: OverlayEventType[] = [];
    channel.emitter.subscribe((event) => late.push(event.type));
    channel.emitChangeEvent({ type: 'Hide' });

    expect(early).toEqual(['Show', 'Shown', 'Hide']);
    expect(late).toEqual(['Shown', 'Hide']);
  });

  it('gives a new listener nothing before the first event', () => {
    const received: OverlayEventType[] = [];
    new EventService().emitter.subscribe((event) => received.push(event.type));
    expect(received).toEqual([]);
  });

  it('delivers synchronously, and an event emitted by a listener to every listener before the first goes on', () => {
    const channel = new EventService();
    const log: string[] = [];
    channel.emitter.subscribe((event) => {
      log.push(`first ${event.type}`);
      if (event.type === 'Hide') channel.emitChangeEvent({ type: '[Overlay] Hide' });
    });
    channel.emitter.subscribe((event) => {
      log.push(`second ${event.type}`);
      if (event.type === '[Overlay] Hide') channel.emitChangeEvent({ type: 'Hidden' });
    });
    channel.emitter.subscribe((event) => log.push(`third ${event.type}`));

    channel.emitChangeEvent({ type: 'Hide' });
    log.push('returned');

    expect(log).toEqual([
      'first Hide',
      'first [Overlay] Hide',
      'second [Overlay] Hide',
      'first Hidden',
      'second Hidden',
      'third Hidden',
      'third [Overlay] Hide',
      'second Hide',
      'third Hide',
      'returned',
    ]);
  });
});
