import { View } from 'react-native';

export function UpdatePassWord() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
