// The web app's service worker, past its caching (sw-cache.js, written in front of this file
// with the build's name and list of files). Handlers of other concerns go below, each with its
// own event: the caching answers only `install`, `activate`, `fetch` and its own `message` type.
