// 服务器设置, below the sign-in on a phone: opens to a field with the address in use, keeps a
// new one only once that server has answered, and can go back to the build's own. The browser
// has no such setting: there the page's own server is the server.

import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { SERVER_SETTABLE } from '../../net/ServerConfig';
import { ActionButton } from '../../ui/ActionButton';
import { InputField } from '../../ui/InputField';
import { KeptInSight } from '../../ui/KeyboardAware';
import { useReplyGuard } from '../../ui/replyGuard';
import { toastShort } from '../../ui/toast';
import { currentServer, restoreDefaultServer, saveServerAddress } from './serverSetting';
import { colours, fontSizes } from '../../ui/theme';

/**
 * Shows either the link or the form. Closing unmounts the form, so a typed address or a shown
 * problem is dropped and the next opening starts from the address then in use.
 */
export function ServerSettings() {
  const [open, setOpen] = useState(false);
  // Stays below useState, since hooks must run in the same order on each draw.
  if (!SERVER_SETTABLE) return null;
  return open ? (
    <ServerForm onClose={() => setOpen(false)} />
  ) : (
    <Text
      style={styles.link}
      onPress={() => setOpen(true)}
      testID="login.server.open"
      accessibilityRole="button"
    >
      服务器设置
    </Text>
  );
}

/**
 * `shown` is the server in use as last read, `typed` the text to be saved, and `problem` the last
 * refusal, with '' for none. saveServerAddress decides whether the server changes; the form only
 * turns its outcome into a message or a close.
 */
function ServerForm({ onClose }: { onClose: () => void }) {
  const [shown, setShown] = useState(currentServer);
  // A ref, so typing draws nothing anew. It starts as the address in use, so saving an untouched
  // field sends that address and not an empty text.
  const typed = useRef(shown.address);
  const [problem, setProblem] = useState('');
  const [checking, setChecking] = useState(false);
  const guard = useReplyGuard();

  const save = async () => {
    // Taken before the wait and asked after it: once a newer save or 恢复默认 has begun, this outcome
    // is out of date and must not touch the form.
    const current = guard.begin();
    setProblem('');
    setChecking(true);
    const outcome = await saveServerAddress(typed.current);
    if (!current()) return;
    setChecking(false);
    if (outcome.kind === 'invalid') setProblem(outcome.message);
    else if (outcome.kind === 'unreachable') setProblem('无法连接该服务器');
    else {
      // The address already in use comes back as kept with `changed` false, so the form closes
      // without a notice.
      if (outcome.changed) toastShort('服务器已更改');
      onClose();
    }
  };

  const backToDefault = () => {
    // Begun only to outdate a save still waiting. That save then returns before its own
    // setChecking(false), so the spinner is stopped here.
    guard.begin();
    setChecking(false);
    restoreDefaultServer();
    // Read after the restore; any earlier, it would still give the old address.
    const now = currentServer();
    // Drawing the field with a new default calls no onChangeText, so the ref is set by hand;
    // otherwise 保存 would send the earlier text.
    typed.current = now.address;
    setShown(now);
    setProblem('');
  };

  // Two pieces of the login page itself, so the page can keep the field and 保存 in sight.
  return (
    <>
      <KeptInSight name="serverAddress" keepWith="serverSave">
        <View style={styles.form} testID="login.server">
          <Text style={styles.heading}>服务器设置</Text>
          <InputField
            key={shown.address}
            name="服务器地址"
            defaultValue={shown.address}
            onChangeText={(text) => (typed.current = text)}
            keyboardType="url"
            returnKeyType="done"
            onSubmitEditing={() => void save()}
            testID="login.server.address"
          />
          <Text style={styles.hint} testID="login.server.hint">
            {shown.isDefault ? '使用本应用默认的服务器' : '更改服务器后需重新登录'}
          </Text>
          {checking ? (
            <ActivityIndicator style={styles.status} accessibilityLabel="正在连接服务器" />
          ) : null}
          {problem !== '' ? (
            <Text style={styles.problem} testID="login.server.problem" accessibilityRole="alert">
              {problem}
            </Text>
          ) : null}
        </View>
      </KeptInSight>
      <KeptInSight name="serverSave">
        <ActionButton name="保存" onPressCallback={() => void save()} testID="login.server.save" />
        <View style={styles.actions}>
          <Pressable
            onPress={backToDefault}
            testID="login.server.default"
            accessibilityRole="button"
          >
            <Text style={styles.action}>恢复默认</Text>
          </Pressable>
          <Pressable onPress={onClose} testID="login.server.close" accessibilityRole="button">
            <Text style={styles.action}>取消</Text>
          </Pressable>
        </View>
      </KeptInSight>
    </>
  );
}

const styles = StyleSheet.create({
  link: { textAlign: 'center', marginTop: 20, color: colours.accent, fontSize: fontSizes.body },
  form: { marginTop: 30 },
  heading: { fontSize: fontSizes.large, color: colours.text, fontWeight: 'bold' },
  hint: { marginTop: 6, color: colours.note, fontSize: fontSizes.body },
  status: { marginTop: 6 },
  problem: { marginTop: 6, color: colours.noticeText, fontSize: fontSizes.body },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  action: { color: colours.accent, fontSize: fontSizes.body, paddingVertical: 8 },
});
