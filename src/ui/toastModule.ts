// The notices' library. Phones bundle it with the rest of the app: it is there at once.

import Toast from 'react-native-root-toast';

export type ToastApi = typeof Toast;

export function loadedToast(): ToastApi | null {
  return Toast;
}

export function loadToast(): Promise<ToastApi> {
  return Promise.resolve(Toast);
}
