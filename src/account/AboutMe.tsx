import { View } from 'react-native';

export function AboutMe() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
