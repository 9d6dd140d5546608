// A blank page for bench:web to compare against: the same build, with the app's root component
// replaced by a page that shows one button and, after a tap, one text.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

export function App() {
  const [done, setDone] = useState(false);
  return (
    <View style={{ flex: 1, backgroundColor: '#fff', padding: 30 }}>
      <Pressable testID="blank.go" onPress={() => setDone(true)}>
        <Text>go</Text>
      </Pressable>
      {done ? <Text testID="blank.done">done</Text> : null}
    </View>
  );
}
