/**
 * Resolves once the page has loaded and the browser is idle (or after two seconds of being busy), for work that must
 * not compete with the first screen for the network and the main thread.
 */
export function whenPageIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    const whenIdle = (): void => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: 2000 });
      } else {
        setTimeout(resolve, 200);
      }
    };
    if (document.readyState === 'complete') {
      whenIdle();
    } else {
      window.addEventListener('load', whenIdle, { once: true });
    }
  });
}
