import { InjectionToken } from '@angular/core';
import { Network, NetworkPlugin } from '@capacitor/network';
import { Observable, distinctUntilChanged, shareReplay } from 'rxjs';

/** Whether the device has a connection, now and as it changes. */
export interface NetworkPort {
  /** Emits the current state at once, then every change; shared by all subscribers. */
  readonly online$: Observable<boolean>;
}

/** The plugin's readings as one stream; exported for tests with a stand-in plugin. */
export function watchNetwork(network: Pick<NetworkPlugin, 'addListener' | 'getStatus'> = Network): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    let changed = false;
    const listener = network.addListener('networkStatusChange', ({ connected }) => {
      changed = true;
      subscriber.next(connected);
    });
    network.getStatus().then(
      // A change reported while the first reading was under way is newer than that reading.
      ({ connected }) => changed || subscriber.next(connected),
      // A platform that cannot tell counts as online: requests then report their own failures.
      () => changed || subscriber.next(true),
    );
    return () => void listener.then((handle) => handle.remove()).catch(() => undefined);
  }).pipe(distinctUntilChanged(), shareReplay({ bufferSize: 1, refCount: false }));
}

export const NETWORK = new InjectionToken<NetworkPort>('NETWORK', {
  providedIn: 'root',
  factory: (): NetworkPort => ({ online$: watchNetwork() }),
});
