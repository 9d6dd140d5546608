import { View } from 'react-native';

export function ComprehensiveQuery() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
