/*
 * Drives watchOverlayRootLock against a small hand-built page, with fake timers controlling the
 * delay between a dismissal and the second look. Each test starts with the outlet hidden and the
 * body locked; the cases then add overlays, fire a dismissal event and read whether the lock is
 * still there.
 */
import { watchOverlayRootLock } from './overlay-root-lock';

describe('watchOverlayRootLock', () => {
  let stop: () => void;
  let outlet: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    document.body.classList.add('backdrop-no-scroll');
    outlet = document.querySelector('ion-router-outlet') as HTMLElement;
    stop = watchOverlayRootLock(document);
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** An overlay element as the framework leaves it: presented, or hidden again after its dismissal. */
  function overlay(tag: string, presented: boolean): HTMLElement {
    const element = document.createElement(tag);
    if (!presented) element.classList.add('overlay-hidden');
    document.querySelector('ion-app')?.appendChild(element);
    return element;
  }

  function dismissed(type: string, element?: HTMLElement): void {
    // The event must bubble, because the watcher listens on the document while the event starts at
    // the overlay.
    (element ?? document).dispatchEvent(new CustomEvent(type, { bubbles: true }));
    // Removed after the event but before the timers run, so the delayed look no longer finds this
    // overlay.
    element?.remove();
    vi.runAllTimers();
  }

  it.each([
    ['the last alert', [], 'ionAlertDidDismiss', false],
    ['a dialog while a toast stays', [['ion-toast', true]], 'ionModalDidDismiss', false],
    ['a dialog while an alert stays presented', [['ion-alert', true]], 'ionModalDidDismiss', true],
    ['the busy indicator beside a hidden, reusable dialog', [['ion-modal', false]], 'ionLoadingDidDismiss', false],
  ] as const)('after %s is dismissed, the screen is hidden: %s', (_, others, event, hidden) => {
    others.forEach(([tag, presented]) => overlay(tag, presented));
    dismissed(event, overlay(event === 'ionAlertDidDismiss' ? 'ion-alert' : 'ion-modal', true));
    expect(outlet.hasAttribute('aria-hidden')).toBe(hidden);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(hidden);
  });

  it('does nothing before a dismissal, and nothing once stopped', () => {
    vi.runAllTimers();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    // afterEach calls stop a second time, which does nothing, as the listeners are already gone.
    stop();
    dismissed('ionAlertDidDismiss');
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
