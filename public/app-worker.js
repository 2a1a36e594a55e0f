// The web app's service worker: Angular's (ngsw-worker.js, configured in
// ngsw-config.json), behind one rule of the app's own.
//
// Angular's worker answers every request it sees, and when the network is down
// it answers those it does not cache with a made-up empty reply (504). The app
// must see no reply at all in that case (its calls end without a reply text),
// and the server's replies and the public web server's files are never to be
// kept. So requests to the API and the public files, any request that is not a
// GET, and any request to another origin never reach Angular's worker: the
// browser sends them as if there were no worker.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (
    request.method !== 'GET' ||
    url.origin !== self.location.origin ||
    /^\/(api|publico)(\/|$)/.test(url.pathname)
  ) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
