import 'expo';
import { startTransition } from 'react';
import { AppRegistry, LogBox } from 'react-native';

import { App } from './src/app/App';
import { setUpChunkLoading } from './src/app/chunkLoading';

setUpChunkLoading();

// The account screens hand their save to the header through route parameters (a function), which
// React Navigation warns about in development builds; the app never persists navigation state,
// which is all the warning is about. Import cycles are not hidden: the linter forbids them.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

// The app registers under its own name, voltarix. The phone projects' native code (MainActivity,
// AppDelegate) starts the name Expo gives them, "main", so the same root answers to that too.
const APP_NAME = 'voltarix';
const NATIVE_START_NAME = 'main';
AppRegistry.registerComponent(APP_NAME, () => App);
AppRegistry.registerComponent(NATIVE_START_NAME, () => App);

if (typeof document !== 'undefined') {
  // The first draw is rendered in slices the page can answer and paint between: at once it was
  // one task of 60 ms or more on a phone's CPU, during which a first tap or key waited.
  startTransition(() => {
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  });
}
