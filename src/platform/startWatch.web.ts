// The page around the app watches its start (scripts/web-app.mjs): until the app says its first
// screen is drawn, a script error or a start that never draws shows "加载失败" with "重新加载".
// The same reload serves the app's own failure screens: it drops the kept copy of this build
// when the server can give a fresh one, so a damaged or stale copy is not opened again.

interface PageStart {
  drawn(): void;
  reload(): void;
}

function pageStart(): PageStart | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { __voltarixStart?: PageStart }).__voltarixStart;
}

export function noteFirstScreen(): void {
  pageStart()?.drawn();
}

export function reloadApp(remount: () => void): void {
  const start = pageStart();
  if (start) start.reload();
  else if (typeof location !== 'undefined') location.reload();
  else remount();
}
