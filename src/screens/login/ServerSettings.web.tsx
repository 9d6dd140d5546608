// The browser has no server setting: the page's own server is the server. The phones' form
// (ServerSettings.tsx) and what it needs stay out of the login screen's bundle here.
export function ServerSettings() {
  return null;
}
