// The root view that gesture handling needs. In the browser only the root view itself is taken,
// not the library's index: that index drags the animation library into the first bundle.
export { default as GestureRoot } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
