// In the browser the drawer takes no swipe, as the stock drawer took none there: it opens from
// its menu button and closes from the button, the dimmed layer or the back button.

import type { DrawerSwipeProps } from './drawerSwipe.types';

export function DrawerSwipe({ children }: DrawerSwipeProps) {
  return children;
}
