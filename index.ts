import 'expo';
import { AppRegistry, LogBox } from 'react-native';

import { App } from './src/app/App';
import { loadSharedChunkWithChunks } from './src/app/sharedChunk';

loadSharedChunkWithChunks();

// Two development-build warnings that say nothing about this app.
LogBox.ignoreLogs(['Require cycle:', 'Non-serializable values were found in the navigation state']);

AppRegistry.registerComponent('voltarix', () => App);

if (typeof document !== 'undefined') {
  AppRegistry.runApplication('voltarix', { rootTag: document.getElementById('root') });
}
