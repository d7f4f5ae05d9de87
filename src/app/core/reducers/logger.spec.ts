import { logger } from './logger';

describe('development log', () => {
  it('writes one collapsed group titled with the type holding the tree before, the action and the tree after', () => {
    const calls: unknown[][] = [];
    vi.spyOn(console, 'groupCollapsed').mockImplementation((...args) => void calls.push(['group', ...args]));
    vi.spyOn(console, 'log').mockImplementation((...args) => void calls.push(['log', ...args]));
    vi.spyOn(console, 'groupEnd').mockImplementation(() => void calls.push(['end']));
    const before = { count: 1 };
    const reducer = logger((state: { count: number } | undefined) => ({ count: (state?.count ?? 0) + 1 }));
    const action = { type: '[Test] Count' };

    const next = reducer(before, action);

    expect(next).toEqual({ count: 2 });
    expect(calls).toEqual([
      ['group', '[Test] Count'],
      ['log', 'prev state', before],
      ['log', 'action', action],
      ['log', 'next state', next],
      ['end'],
    ]);
    vi.restoreAllMocks();
  });
});
