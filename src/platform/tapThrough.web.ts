// The browser's side of an overlay that lets every tap through (see tapThrough.ts): the root
// is marked, and one style rule, stronger than any a child sets, takes pointer events away from
// everything below it.

import type { ViewProps } from 'react-native';

let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent =
    '[data-tap-through][data-tap-through], [data-tap-through][data-tap-through] * ' +
    '{ pointer-events: none !important; }';
  document.head.appendChild(style);
}

export function tapThroughProps(): ViewProps {
  install();
  // `dataSet` becomes the element's data-* attributes in the browser.
  return { pointerEvents: 'none', dataSet: { tapThrough: 'true' } } as ViewProps;
}
