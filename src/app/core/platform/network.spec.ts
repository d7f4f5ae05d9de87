/*
 * Tests the online stream in two ways: through the injected token, driven by window events, and
 * through watchNetwork with a plugin whose first reading the test releases by hand. The second way
 * fixes the order of reading and change, which decides whether the reading is emitted or dropped.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { NETWORK, watchNetwork } from './network';

describe('NETWORK', () => {
  it('reports the current state, then each change once', async () => {
    const network = TestBed.inject(NETWORK);
    expect(await firstValueFrom(network.online$)).toBe(true);

    // Subscribed before the events are sent, as they would be missed otherwise. `skip(1)` drops
    // the replayed `true`, and the second `offline` repeats the value before it, so it is filtered
    // out and the two taken are false and true.
    const changes = firstValueFrom(network.online$.pipe(skip(1), take(2), toArray()));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(await changes).toEqual([false, true]);
  });
});

describe('watchNetwork', () => {
  /** A plugin whose first reading is held until `read` is called, and whose changes the test reports. */
  function heldPlugin() {
    let reading: (status: ConnectionStatus) => void = () => undefined;
    let listener: (status: ConnectionStatus) => void = () => undefined;
    const plugin = {
      getStatus: () => new Promise<ConnectionStatus>((resolve) => (reading = resolve)),
      addListener: async (_: string, callback: (status: ConnectionStatus) => void) => {
        listener = callback;
        return { remove: async () => undefined };
      },
    } as unknown as Pick<NetworkPlugin, 'addListener' | 'getStatus'>;
    const status = (connected: boolean): ConnectionStatus => ({
      connected,
      connectionType: connected ? 'wifi' : 'none',
    });
    return {
      plugin,
      read: (connected: boolean) => reading(status(connected)),
      change: (connected: boolean) => listener(status(connected)),
    };
  }

  it.each([
    ['a change that comes before the first reading is newer than it', [false], [false]],
    ['the first reading comes first, then the change', [], [true, false]],
  ])('%s', async (_, changesFirst, expected) => {
    const { plugin, read, change } = heldPlugin();
    const seen: boolean[] = [];
    watchNetwork(plugin).subscribe((online) => seen.push(online));
    await Promise.resolve();
    for (const connected of changesFirst) change(connected);
    read(true);
    // Lets the promise callback of the reading run first; a change sent straight after `read`
    // would overtake it, and the expected `true` would never be emitted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (changesFirst.length === 0) change(false);
    expect(seen).toEqual(expected);
  });
});
