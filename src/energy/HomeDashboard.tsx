import { View } from 'react-native';

export function HomeDashboard() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
