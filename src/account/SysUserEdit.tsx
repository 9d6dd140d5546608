import { View } from 'react-native';

export function SysUserEdit() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
