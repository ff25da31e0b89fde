// The app's service worker: Angular's (ngsw-worker.js), which keeps the app shell for offline
// starts and fetches new versions, behind one rule of its own. The dealer API, and anything
// that is not a plain GET of this origin, is left to the browser: never cached, and a request
// without a connection fails as it would without a worker (Angular's would answer 504).
// The app registers this file as service-worker.js?api=<the dealer API base URL>.
const apiUrl = new URL(self.location.href).searchParams.get('api') || '';

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const sameOrigin = new URL(request.url).origin === self.location.origin;
  const isApi = apiUrl !== '' && request.url.startsWith(apiUrl);
  if (isApi || request.method !== 'GET' || !sameOrigin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
