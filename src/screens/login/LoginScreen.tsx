// The first screen whenever nobody is signed in. The typed texts live in refs, not in state:
// typing does not redraw the screen. Enter in the password field signs in, and the fields carry
// the hints a password manager needs to fill them.

import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoginReply } from '../../net/records';
import { startSession } from '../../state/session';
import { useAppStore } from '../../state/store';
import { showAlert } from '../../platform/dialog';
import { hideLaunchScreen } from '../../platform/splash';
import { ActionButton } from '../../ui/ActionButton';
import { InputField } from '../../ui/InputField';
import { KeptInSight, KeyboardAwareScroll } from '../../ui/KeyboardAware';
import { useReplyGuard } from '../../ui/replyGuard';
import { toastShort } from '../../ui/toast';
import { ServerSettings } from './ServerSettings';
import { lastUserName, rememberUserName, signIn } from './signIn';
import { colours, fontSizes } from '../../ui/theme';

const loginPicture = require('../../resources/login.png');

/**
 * `onSignedIn` is told as soon as a sign-in is accepted, with its reply, just before the reply is
 * put in the store (which draws the signed-in screens): what they will ask for can leave then,
 * ahead of any drawing.
 */
export function LoginScreen({ onSignedIn }: { onSignedIn?: (reply: LoginReply) => void } = {}) {
  const store = useAppStore();
  const [isLoading, setIsLoading] = useState(false);
  const userName = useRef('');
  const password = useRef('');
  const passwordField = useRef<TextInput>(null);
  const [shown, setShown] = useState(false);
  // The last signed-in user name, once read; the field is drawn anew with it unless the user
  // has already typed.
  const [remembered, setRemembered] = useState('');
  const guard = useReplyGuard();
  // The screen has no header: its own page clears the status bar, the island and the home bar.
  const insets = useSafeAreaInsets();

  useEffect(() => {
    hideLaunchScreen();
    const current = guard.begin();
    void lastUserName().then((name) => {
      if (!current() || name === '' || userName.current !== '') return;
      userName.current = name;
      setRemembered(name);
    });
  }, [guard]);

  const onPressCallback = async () => {
    // One sign-in at a time: the screen may stay a moment after one is accepted, while the
    // signed-in screens are drawn behind it.
    if (isLoading) return;
    // The request leaves before the spinner is drawn, not after.
    const signingIn = signIn(userName.current, password.current);
    setIsLoading(true);
    const result = await signingIn;
    if (result.kind !== 'accepted') {
      setIsLoading(false);
      // A link that fails is not a wrong password.
      toastShort(result.kind === 'unreachable' ? '服务器无法连接' : '登录失败');
      return;
    }
    rememberUserName(userName.current);
    onSignedIn?.(result.reply);
    // This draws the root stack in this screen's place, on a fresh main screen.
    startSession(store, result.reply);
    toastShort('登录成功');
  };

  return (
    // A tap on "登录" while the keyboard is up signs in, rather than only closing it.
    <KeyboardAwareScroll
      submit="submit"
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: styles.content.padding + insets.top,
          paddingBottom: styles.content.padding + insets.bottom,
          paddingLeft: styles.content.padding + insets.left,
          paddingRight: styles.content.padding + insets.right,
        },
      ]}
      testID="login.page"
    >
      <Text style={styles.title}>ORVANTA</Text>
      <View style={styles.picture}>
        <Image source={loginPicture} style={styles.pictureImage} resizeMode="contain" />
      </View>
      <View style={styles.spinner}>
        {isLoading ? (
          <ActivityIndicator testID="login.spinner" accessibilityLabel="正在登录" />
        ) : null}
      </View>
      <KeptInSight name="userName">
        <InputField
          key={remembered}
          name="用户名"
          defaultValue={remembered}
          onChangeText={(text) => (userName.current = text)}
          testID="login.userName"
          autoComplete="username"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
      </KeptInSight>
      <KeptInSight name="password">
        <InputField
          ref={passwordField}
          name="密码"
          secure={!shown}
          onChangeText={(text) => (password.current = text)}
          testID="login.password"
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={() => void onPressCallback()}
          accessory={
            <Pressable
              style={styles.reveal}
              onPress={() => setShown((s) => !s)}
              testID="login.showPassword"
              accessibilityRole="button"
              accessibilityLabel={shown ? '隐藏密码' : '显示密码'}
            >
              <Text style={styles.revealText}>{shown ? '隐藏' : '显示'}</Text>
            </Pressable>
          }
        />
      </KeptInSight>
      <KeptInSight name="submit">
        <ActionButton name="登录" onPressCallback={onPressCallback} testID="login.submit" />
      </KeptInSight>
      <Text
        style={styles.link}
        onPress={() => showAlert('请联系管理员!')}
        testID="login.forgot"
        accessibilityRole="link"
      >
        忘记密码？
      </Text>
      <ServerSettings />
    </KeyboardAwareScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colours.background },
  content: { padding: 30 },
  title: {
    fontSize: fontSizes.display,
    textAlign: 'center',
    marginTop: 20,
    color: colours.primaryText,
    fontWeight: 'bold',
  },
  picture: { height: 100, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  pictureImage: { width: 100, height: 100 },
  spinner: { height: 50, alignItems: 'center', justifyContent: 'center' },
  reveal: { paddingHorizontal: 12, paddingVertical: 10 },
  revealText: { color: colours.ownAction, fontSize: fontSizes.body },
  link: { textAlign: 'center', marginTop: 20, color: colours.accent, fontSize: fontSizes.body },
});
