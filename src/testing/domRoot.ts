// A DOM for the browser side's component tests: every test renders into an element of its own
// under a React root of its own, both taken down after it.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  readonly root: Root;
  readonly host: HTMLDivElement;
}

/** Call at the top of a test file, before the file's own `beforeEach` renders into it. */
export function domRootPerTest(): DomRoot {
  let root: Root | undefined;
  let host: HTMLDivElement | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  return {
    get root() {
      if (!root) throw new Error('no DOM root outside a test');
      return root;
    },
    get host() {
      if (!host) throw new Error('no DOM root outside a test');
      return host;
    },
  };
}
