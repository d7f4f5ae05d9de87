/* global self, importScripts */
/*
 * The app's service worker: Angular's worker (ngsw-worker.js, built from ngsw-config.json), which keeps the app's own
 * files for offline starts. Requests to other origins (the content server's data, videos, photo questions, photo
 * packages and pictures) never reach it: the browser sends them as it would without a worker, so a failed request
 * fails as a missing connection, never as an answer the worker made up (its 504), and an upload reports its
 * progress. This listener comes first, so stopping the event keeps Angular's listener from answering it.
 */
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
