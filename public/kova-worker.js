// The web build's service worker: Angular's (ngsw-worker.js), which keeps the app's shell for
// offline starts, behind one rule of ours. Angular's worker holds every request it is handed
// until it has fetched the whole shell, which on a first visit kept the balance back for most
// of a second here, and would for seconds on a phone's network. It keeps none of the back ends'
// answers anyway, so it is handed only navigations and the app's own files; everything else
// (the customer and train APIs, the back end's pictures, the providers' pages) goes straight
// to the network, as if there were no worker.

/** Whether Angular's worker may see a request: a navigation, or a file of the shell. */
function forShell(request, scope) {
  const url = new URL(request.url);
  if (url.origin !== new URL(scope).origin) return false;
  if (request.mode === 'navigate') return true;
  // the shell's files, as ngsw-config.json lists them: at the root, or under assets/ and icons/
  return /^\/([^/]+\.[a-z0-9]+|(assets|icons)\/.+)$/i.test(url.pathname);
}

self.addEventListener('fetch', (event) => {
  // registered before Angular's listener, so that stopping here keeps the request from it
  if (!forShell(event.request, self.registration.scope)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
