// Stands in for an overlay that lets every tap through to what lies beneath it. Phones (this
// file): `pointerEvents="none"` on the overlay's root covers its whole subtree. The browser
// (tapThrough.web.ts): a child may switch pointer events back on for itself, so a style rule
// switches them off for every element below the overlay's root.

import type { ViewProps } from 'react-native';

export function tapThroughProps(): ViewProps {
  return { pointerEvents: 'none' };
}
