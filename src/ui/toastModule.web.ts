// The notices' library in the browser comes in a chunk of its own, fetched as soon as the login
// screen is up, with the signed-in screens' chunks: it and the animation code under it are over a
// tenth of the login screen's bundle, and nothing asks for a notice before that screen shows.

import type Toast from 'react-native-root-toast';

export type ToastApi = typeof Toast;

let loaded: ToastApi | null = null;
let loading: Promise<ToastApi> | null = null;

export function loadedToast(): ToastApi | null {
  return loaded;
}

export function loadToast(): Promise<ToastApi> {
  loading ??= import('react-native-root-toast').then(
    (m) => (loaded = m.default),
    (error: unknown) => {
      // A failed fetch is tried again by the next ask.
      loading = null;
      throw error;
    },
  );
  return loading;
}
