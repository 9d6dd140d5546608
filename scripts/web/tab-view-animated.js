// React Native's `Animated` as react-native-tab-view sees it in the browser. Its tab bar lays the
// tabs out in an animated FlatList, the only user of `Animated.FlatList` here; the web build leaves
// that out of React Native Web's `Animated` (see metro.config.js) so the login screen's bundle,
// which animates its notices, does not carry the virtualized list. The tab view gets it back here.
import Animated from 'react-native-web/dist/exports/Animated';
import FlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';

export default { ...Animated, FlatList };
