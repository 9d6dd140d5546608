// What the login screen does once the user acts, but for the sign-in's request itself (which a
// tap sends at once): what follows an accepted sign-in, the notices, the dialog and the spinner.
// None of it is needed to draw the screen or take keys, so in the browser it comes right after
// the first frame (loginWorkLoading.web.ts).

export { ActivityIndicator } from 'react-native';

export { showAlert } from '../../platform/dialog';
export { startSession } from '../../state/session';
export { toastShort } from '../../ui/toast';
