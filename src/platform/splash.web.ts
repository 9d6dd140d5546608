// Stands in for the platform's launch screen in the browser, which has none of its own: a page
// covering the window in the launch colour with the app's name, taken away at the start-up
// decision, so a slow sign-in check never shows a blank page. The exported page carries it from
// its first paint (scripts/build-web.mjs draws the same cover); elsewhere (the development
// server) it is put up as the app's code starts.

const ID = 'voltarix-launch';

export function keepLaunchScreen(): void {
  if (typeof document === 'undefined' || document.getElementById(ID)) return;
  const cover = document.createElement('div');
  cover.id = ID;
  cover.setAttribute('data-testid', 'launch.screen');
  cover.setAttribute('aria-busy', 'true');
  Object.assign(cover.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#119DFF',
    color: '#fff',
    font: '600 28px system-ui, sans-serif',
    letterSpacing: '2px',
  });
  cover.textContent = 'voltarix';
  document.body.appendChild(cover);
}

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(ID)?.remove();
}
