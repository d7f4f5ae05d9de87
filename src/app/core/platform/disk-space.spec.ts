/*
 * Runs browserFreeBytes over a table of storage estimates: 5000 less 1200 gives 3800, while 100
 * less 250 stops at 0.
 */
import { browserFreeBytes } from './disk-space';

describe('browser free space', () => {
  it.each<[string, StorageEstimate | undefined, number | undefined]>([
    ['quota minus usage', { quota: 5000, usage: 1200 }, 3800],
    ['no usage named: the whole quota', { quota: 5000 }, 5000],
    ['usage over the quota: none left', { quota: 100, usage: 250 }, 0],
    ['no quota named: no figure, so the check passes', { usage: 10 }, undefined],
    ['no storage manager: no figure', undefined, undefined],
  ])('%s', async (_, estimate, expected) => {
    // An undefined estimate stays undefined, so that row passes no storage manager.
    const storage = estimate && ({ estimate: async () => estimate } as unknown as StorageManager);
    expect(await browserFreeBytes(storage)).toBe(expected);
  });
});
