import { Ionicons } from '@expo/vector-icons';
import { View } from 'react-native';

export function MessageCenter() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}

/** The icon of the tab "消息". */
export function MessageTabIcon({ focused }: { focused: boolean }) {
  return <Ionicons name="navigate" size={22} color={focused ? '#119DFF' : '#C0C0C0'} />;
}

/** The main header's right button while the tab "消息" is selected. */
export function MessageSearchButton({ onPress }: { onPress: () => void }) {
  return (
    <Ionicons name="search" size={30} color="#fff" style={{ marginRight: 13 }} onPress={onPress} />
  );
}
