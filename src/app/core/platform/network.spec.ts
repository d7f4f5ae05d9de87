import { TestBed } from '@angular/core/testing';
import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { NETWORK } from './network';

describe('NETWORK', () => {
  it('reports the current state, then each change once', async () => {
    const network = TestBed.inject(NETWORK);
    expect(await firstValueFrom(network.online$)).toBe(true);

    const changes = firstValueFrom(network.online$.pipe(skip(1), take(2), toArray()));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(await changes).toEqual([false, true]);
  });
});
