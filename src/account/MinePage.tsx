import { View } from 'react-native';

export function MinePage() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
