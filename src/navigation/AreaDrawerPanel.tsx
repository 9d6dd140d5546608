import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { View } from 'react-native';

export function AreaDrawerPanel(_props: DrawerContentComponentProps) {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
