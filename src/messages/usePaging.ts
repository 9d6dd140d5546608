// Holds a screen's paging controller for the screen's life: made on first draw, its timers and
// late replies stopped when the screen goes away.

import { useEffect, useState } from 'react';

interface Controller {
  dispose(): void;
  resume(): void;
}

export function usePaging<C extends Controller>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => {
    controller.resume();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
