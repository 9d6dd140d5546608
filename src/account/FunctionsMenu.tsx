/*
 * Draws a plain white view that fills the free space.
 */
import { View } from 'react-native';

export function FunctionsMenu() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
