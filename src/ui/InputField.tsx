import { StyleSheet, TextInput } from 'react-native';

/** A one-line text field in a bordered box 50 high; never capitalises, draws no underline. */
export function InputField({
  name,
  secure = false,
  onChangeText,
  testID,
}: {
  name: string;
  secure?: boolean;
  onChangeText: (text: string) => void;
  testID?: string;
}) {
  return (
    <TextInput
      style={styles.field}
      placeholder={name}
      placeholderTextColor="#aaa"
      secureTextEntry={secure}
      autoCapitalize="none"
      autoCorrect={false}
      underlineColorAndroid="transparent"
      onChangeText={onChangeText}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    height: 50,
    marginTop: 10,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 5,
    fontSize: 16,
    color: '#333',
  },
});
