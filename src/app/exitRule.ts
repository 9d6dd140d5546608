// The back key's last resort: a first press shows a notice, a second press within 2000 ms of
// it exits. A later press counts as a first press again.

export const EXIT_NOTICE = '再按一次退出应用';
export const EXIT_WINDOW_MS = 2000;

export function createExitRule(effects: {
  now: () => number;
  notice: (text: string) => void;
  exit: () => void;
}): () => boolean {
  let lastBackPressed: number | null = null;
  return function onBackAndroid() {
    const now = effects.now();
    if (lastBackPressed !== null && lastBackPressed + EXIT_WINDOW_MS >= now) {
      effects.exit();
      return true;
    }
    lastBackPressed = now;
    effects.notice(EXIT_NOTICE);
    return true;
  };
}
