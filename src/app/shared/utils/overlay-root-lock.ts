/** Overlays that hide the screen behind them from screen readers while they are presented (toasts do not). */
const LOCKING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-picker';
const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionPickerDidDismiss',
];

/**
 * Releases the screen framework's root lock once no locking overlay is presented any more.
 *
 * The framework hides the view container (`aria-hidden`) while a dialog, alert or busy indicator is presented and
 * lifts that only in the dismissal of what it takes to be the last one. When two of them are dismissed at about the
 * same time (the busy indicator closing as an alert closes), each sees the other still presented and neither lifts
 * it: the whole app then stays hidden from screen readers. After every dismissal has settled, this looks again.
 * Returns the function that stops watching.
 */
export function watchOverlayRootLock(doc: Document): () => void {
  const release = () =>
    setTimeout(() => {
      const presented = Array.from(doc.querySelectorAll(LOCKING_OVERLAYS)).some(
        (overlay) => overlay.isConnected && !overlay.classList.contains('overlay-hidden'),
      );
      if (!presented) {
        doc.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
        doc.body.classList.remove('backdrop-no-scroll');
      }
    });
  for (const type of DISMISS_EVENTS) {
    doc.addEventListener(type, release);
  }
  return () => DISMISS_EVENTS.forEach((type) => doc.removeEventListener(type, release));
}
