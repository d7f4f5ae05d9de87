/*
 * Runs the update notice through Angular's real `SwUpdate`, with a fake service worker container
 * on one side and fake toasts on the other. `setUp` installs both and subscribes; a test then
 * sends worker messages with `ready` or `tell`, presses buttons through the recorded toast options
 * and closes a toast through `dismissed`. The reload is a mock, so the page stays where it is.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { OverlayControllers } from './core/services/overlays/overlay-controllers';
import { ACTIVATION_LIMIT_MS, announceNewVersions } from './app-update';

interface ToastOptions {
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

/** The page's side of a worker that controls it: it answers an update's activation only when told to. */
function workerContainer(answersActivation: boolean) {
  const container = new EventTarget() as EventTarget & Record<string, unknown>;
  const tell = (data: object) => container.dispatchEvent(new MessageEvent('message', { data }));
  container['controller'] = {
    // The reply carries the request's nonce, by which the framework matches an answer to its
    // `activateUpdate` call. Without a reply that call stays pending.
    postMessage: ({ action, nonce }: { action: string; nonce: number }) => {
      if (action === 'ACTIVATE_UPDATE' && answersActivation) {
        queueMicrotask(() => tell({ type: 'OPERATION_COMPLETED', nonce, result: true }));
      }
    },
  };
  container['getRegistration'] = async () => ({});
  return { container, tell };
}

async function setUp(answersActivation = true) {
  const { container, tell } = workerContainer(answersActivation);
  // Has to be in place before `SwUpdate` is created, which takes its container from the navigator.
  // It is configurable so that `afterEach` can delete it.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  const toasts: ToastOptions[] = [];
  const dismissed: (() => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      {
        provide: OverlayControllers,
        useValue: {
          toast: async () => ({
            create: async (options: ToastOptions) => {
              toasts.push(options);
              return {
                present: async () => undefined,
                // Stays pending until a test calls the stored resolver, so a toast counts as open
                // until then.
                onDidDismiss: () => new Promise<void>((resolve) => dismissed.push(resolve)),
              };
            },
          }),
        },
      },
    ],
  });
  const reload = vi.fn();
  await announceNewVersions(TestBed.inject(EnvironmentInjector), reload);
  const ready = () => tell({ type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } });
  return { toasts, dismissed, reload, ready, tell };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.useRealTimers();
});

/**
 * A zero timeout runs after the queued promise callbacks, so the chain of awaits that builds and
 * presents a toast is through.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('announceNewVersions', () => {
  it('says once that a new version is ready, and its button reloads into it', async () => {
    const { toasts, reload, ready, tell } = await setUp();
    tell({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await flush();
    expect(toasts).toEqual([]);

    ready();
    // Arrives while the first notice is still open, so it adds no second toast.
    ready();
    await flush();
    expect(toasts.map(({ message, buttons }) => [message, buttons.map(({ text }) => text)])).toEqual([
      ['LOCALIZATION.UPDATE_READY', ['LOCALIZATION.UPDATE_RELOAD', 'LOCALIZATION.CLOSE']],
    ]);
    toasts[0]?.buttons[0]?.handler?.();
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads after a while when the worker does not answer the switch', async () => {
    const { toasts, reload, ready } = await setUp(false);
    ready();
    await flush();
    // Switched on between the two steps: `flush` above needs the real timer, while the handler's
    // time limit must start on the fake one.
    vi.useFakeTimers();
    toasts[0]?.buttons[0]?.handler?.();
    // At 2999 ms the page is still waiting; the next millisecond reaches the 3000 ms limit and
    // reloads.
    await vi.advanceTimersByTimeAsync(ACTIVATION_LIMIT_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('says it again for a later version once the notice was closed', async () => {
    const { toasts, dismissed, ready } = await setUp();
    ready();
    await flush();
    dismissed[0]?.();
    // Lets the dismissal callback clear the "shown" flag before the next version is reported.
    await flush();
    ready();
    await flush();
    expect(toasts).toHaveLength(2);
  });
});
