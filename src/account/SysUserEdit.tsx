// Route "SysUser": edits the signed-in user's name, e-mail, telephone and address, and replaces
// the picture (uploaded at once, kept on this screen until the save). The record it is given is
// the one the mine page shows; only a save the server confirmed makes the new record the page
// and the store show, so nothing shown was ever claimed as saved when it was not.

import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../routes/routes';
import { formText } from '../net/forms';
import type { SysUser } from '../net/records';
import { pickFromGallery, takePhoto as photograph } from '../platform/imagePicker';
import { KeyboardAwareScroll } from '../ui/KeyboardAware';
import { ChoiceSheet, darkGrey, type ChoiceSheetHandle } from '../ui/ChoiceSheet';
import { AccountRow, RowInput } from './AccountRow';
import { useHeaderSave } from './useHeaderSave';
import { useLeaveGuard } from './useLeaveGuard';
import { PROFILE_RULES } from './profileRules';
import { useSysUserSave, type Edited } from './useSysUserSave';
import { colours, fontSizes } from '../ui/theme';

/**
 * The five texts are drafts of this screen, and `record` is what the server last confirmed. Typing
 * and a finished upload change the drafts alone. `navigatePress` gathers them into one save, and
 * the leave guard compares them with `record`.
 */
export function SysUserEdit() {
  const route = useRoute<RouteProp<RootStackParamList, 'SysUser'>>();
  // Read once, on the first render, so a later change of the route's params does not swap the
  // record under the user's edits. Opened without params, the editor starts from an empty record.
  const [opened] = useState<SysUser>(() => route.params?.sysUser ?? {});
  const { record, upload, save } = useSysUserSave(opened);
  // Each draft takes its text from the record on the first render only; when a save replaces
  // `record`, what is in the fields stays as it is.
  const [realName, setRealName] = useState(() => formText(record.realName));
  const [email, setEmail] = useState(() => formText(record.email));
  const [tel, setTel] = useState(() => formText(record.tel));
  const [place, setPlace] = useState(() => formText(record.place));
  const [imageUrl, setImageUrl] = useState(() => formText(record.imageUrl));
  const sheet = useRef<ChoiceSheetHandle>(null);

  // The upload is handed `setImageUrl`, so the new address lands in the draft and reaches the
  // user's record only with the next save.
  const uploadFile = (uri: string) => upload(uri, setImageUrl);

  const pickMultiple = async () => {
    // A null picture means there is nothing to upload, and the one shown stays.
    const picture = await pickFromGallery();
    if (picture !== null) await uploadFile(picture.uri);
  };

  const takePhoto = async () => {
    const picture = await photograph();
    if (picture !== null) await uploadFile(picture.uri);
  };

  // The index is the place of the label in the list given to `show` below: 0 is "图库", 1 is "拍照".
  // Reordering those labels means changing this too; another index does nothing.
  const callbackSelected = (index: number) => {
    if (index === 0) void pickMultiple();
    else if (index === 1) void takePhoto();
  };

  const showAlertSelected = () => {
    sheet.current?.show('请选择照片', ['图库', '拍照'], darkGrey, callbackSelected);
  };

  const navigatePress = () => {
    // The user name has no input on this screen, so it is taken from the record and sent back
    // unchanged.
    const edited: Edited = {
      realName,
      userName: formText(record.userName),
      email,
      tel,
      place,
      imageUrl,
    };
    save(edited);
  };
  // `navigatePress` closes over the texts of this render, so it is handed on at each render; one
  // kept from an earlier render would save older texts.
  useHeaderSave(navigatePress);

  // Against the record the server has, so after a confirmed save the values count as saved.
  const shown = { realName, email, tel, place, imageUrl };
  // Both sides go through `formText`, so a value that is missing or null in the record does not
  // count as an edit. With "11" in the record, typing "2" gives "112" and turns the guard on;
  // deleting it turns the guard off again. A picture uploaded but not saved counts as an edit as
  // well.
  useLeaveGuard(
    (Object.keys(shown) as (keyof typeof shown)[]).some((k) => shown[k] !== formText(record[k])),
  );

  // Its save button is in the header, always in sight; the rows scroll up above the keyboard.
  return (
    <View style={styles.page}>
      <KeyboardAwareScroll style={styles.page} testID="sysUser.page">
        <Pressable
          onPress={showAlertSelected}
          testID="sysUser.picture"
          accessibilityRole="button"
          accessibilityLabel="头像，点击更换"
        >
          <AccountRow label="头像" height={40}>
            {imageUrl !== '' ? (
              <Image source={{ uri: imageUrl }} style={styles.picture} testID="sysUser.image" />
            ) : null}
          </AccountRow>
        </Pressable>
        <AccountRow label="用户名">
          <Text style={styles.plain} testID="sysUser.userName">
            {formText(record.userName)}
          </Text>
        </AccountRow>
        <AccountRow label="姓名">
          <RowInput
            width={290}
            value={realName}
            onChangeText={setRealName}
            maxLength={PROFILE_RULES.realName.max}
            testID="sysUser.realName"
            accessibilityLabel="姓名"
            autoComplete="name"
          />
        </AccountRow>
        <AccountRow label="邮箱">
          <RowInput
            width={290}
            value={email}
            onChangeText={setEmail}
            maxLength={PROFILE_RULES.email.max}
            keyboardType="email-address"
            testID="sysUser.email"
            accessibilityLabel="邮箱"
            autoComplete="email"
          />
        </AccountRow>
        <AccountRow label="手机号">
          <RowInput
            width={290}
            value={tel}
            onChangeText={setTel}
            maxLength={PROFILE_RULES.tel.max}
            keyboardType="phone-pad"
            testID="sysUser.tel"
            accessibilityLabel="手机号"
            autoComplete="tel"
          />
        </AccountRow>
        <AccountRow label="地址">
          <RowInput
            width={290}
            value={place}
            onChangeText={setPlace}
            maxLength={PROFILE_RULES.place.max}
            testID="sysUser.place"
            accessibilityLabel="地址"
            autoComplete="street-address"
          />
        </AccountRow>
      </KeyboardAwareScroll>
      <ChoiceSheet ref={sheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  picture: { width: 40, height: 30 },
  plain: { fontSize: fontSizes.body, color: colours.text },
});
