/*
 * Covers the two parts of the shell logic apart from the component that joins them. The
 * back-button rule is a pure function, checked as a table of inputs and outcomes. The set-up runs
 * against a fake chrome that records its calls, so one list shows both the order of the steps and
 * which were skipped.
 */
import { backButtonOutcome, setUpShell } from './app-shell';

describe('back-button rule', () => {
  // The outlet's own step back wins even on the disease list. Without one, the app closes only on
  // an exact match of the whole URL, so `?x=1` or `/1` after it leads home.
  it.each([
    { canGoBack: true, url: '/tabs/contacts', outcome: 'framework' },
    { canGoBack: true, url: '/tabs/disease-types', outcome: 'framework' },
    { canGoBack: false, url: '/tabs/disease-types', outcome: 'exit' },
    { canGoBack: false, url: '/tabs/disease-types/1', outcome: 'home' },
    { canGoBack: false, url: '/tabs/disease-types?x=1', outcome: 'home' },
    { canGoBack: false, url: '/tabs/more/language', outcome: 'home' },
    { canGoBack: false, url: '/crops', outcome: 'home' },
  ])('root can go back $canGoBack on $url: $outcome', ({ canGoBack, url, outcome }) => {
    expect(backButtonOutcome(canGoBack, url)).toBe(outcome);
  });
});

describe('shell set-up', () => {
  const fail = () => Promise.reject(new Error('not available'));
  const ok = () => Promise.resolve();

  // The two style calls share one try block: a failing status bar skips the keyboard, yet the
  // splash is still hidden. A failing splash leaves the back button unregistered.
  it.each([
    { statusBar: ok, keyboard: ok, splash: ok, keyboardCalled: true, registered: true },
    { statusBar: ok, keyboard: fail, splash: ok, keyboardCalled: true, registered: true },
    { statusBar: fail, keyboard: ok, splash: ok, keyboardCalled: false, registered: true },
    { statusBar: ok, keyboard: ok, splash: fail, keyboardCalled: true, registered: false },
  ])(
    'status bar, keyboard, splash, back button (case %#)',
    async ({ statusBar, keyboard, splash, keyboardCalled, registered }) => {
      const calls: string[] = [];
      const chrome = {
        // The call is recorded before its promise is returned, so a step that rejects still
        // appears in the list.
        setStatusBarLight: () => (calls.push('status bar'), statusBar()),
        setKeyboardLight: () => (calls.push('keyboard'), keyboard()),
        hideSplash: (ms: number) => (calls.push(`splash ${ms}`), splash()),
      };
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await setUpShell(chrome, () => calls.push('back button'));

      expect(calls).toEqual([
        'status bar',
        ...(keyboardCalled ? ['keyboard'] : []),
        'splash 200',
        ...(registered ? ['back button'] : []),
      ]);
      vi.restoreAllMocks();
    },
  );
});
