import { Event, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { closeOverlayOnBrowserBack } from './browser-back';

interface Shown {
  tag: string;
  presented?: boolean;
  backdropDismiss?: boolean;
}

describe('closeOverlayOnBrowserBack', () => {
  afterEach(() => (document.body.innerHTML = ''));

  /** Overlay elements as the screen framework leaves them in the page, in the order they were opened. */
  function open(shown: Shown[]) {
    return shown.map(({ tag, presented = true, backdropDismiss = true }) => {
      const element = Object.assign(document.createElement(tag), {
        overlayIndex: presented ? 1 : 0,
        backdropDismiss,
        dismiss: vi.fn(async () => true),
      });
      if (!presented) element.classList.add('overlay-hidden');
      document.body.appendChild(element);
      return element;
    });
  }

  function navigate(trigger: 'popstate' | 'imperative') {
    const events = new Subject<Event>();
    const abort = vi.fn();
    const router = { events, currentNavigation: () => ({ abort }) } as unknown as Router;
    const subscription = closeOverlayOnBrowserBack(router, document);
    events.next(new NavigationStart(2, '/tabs/disease-types/1', trigger, { navigationId: 1 }));
    subscription.unsubscribe();
    return abort;
  }

  it.each<[string, 'popstate' | 'imperative', Shown[], boolean, number | null]>([
    ['nothing open: the step goes back', 'popstate', [], false, null],
    ['the photo viewer: it closes and the screen stays', 'popstate', [{ tag: 'ion-modal' }], true, 0],
    [
      'a dialog over the viewer: only the dialog closes',
      'popstate',
      [{ tag: 'ion-modal' }, { tag: 'ion-alert' }],
      true,
      1,
    ],
    [
      'a dialog the grower must answer: it stays, and so does the screen',
      'popstate',
      [{ tag: 'ion-alert', backdropDismiss: false }],
      true,
      null,
    ],
    [
      'only a dialog already closed: the step goes back',
      'popstate',
      [{ tag: 'ion-modal', presented: false }],
      false,
      null,
    ],
    [
      'only the busy indicator and a notice: the step goes back',
      'popstate',
      [{ tag: 'ion-loading' }, { tag: 'ion-toast' }],
      false,
      null,
    ],
    [
      'a navigation of the app itself with a dialog open: it goes on',
      'imperative',
      [{ tag: 'ion-modal' }],
      false,
      null,
    ],
  ])('%s', (_, trigger, shown, aborted, closed) => {
    const overlays = open(shown);

    const abort = navigate(trigger);

    expect(abort).toHaveBeenCalledTimes(aborted ? 1 : 0);
    overlays.forEach((overlay, index) => {
      if (index === closed) {
        expect(overlay.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
      } else {
        expect(overlay.dismiss).not.toHaveBeenCalled();
      }
    });
  });
});
