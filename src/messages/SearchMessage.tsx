import { View } from 'react-native';

export function SearchMessage() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
