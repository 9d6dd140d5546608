// The root stack's navigator on phones: the library's, with its animations and gestures.

export { createStackNavigator as createRootStack } from '@react-navigation/stack';
