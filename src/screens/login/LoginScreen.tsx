// The first screen whenever nobody is signed in. The typed texts live in refs, not in state:
// typing does not redraw the screen. Enter in the password field signs in, and the fields carry
// the hints a password manager needs to fill them.

import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoginReply } from '../../net/records';
import { useAppStore } from '../../state/store';
import { hideLaunchScreen } from '../../platform/splash';
import { ActionButton } from '../../ui/ActionButton';
import { InputField } from '../../ui/InputField';
import { KeptInSight, KeyboardAwareScroll } from '../../ui/KeyboardAware';
import { useReplyGuard } from '../../ui/replyGuard';
import { LoginPicture } from './LoginPicture';
import { loginWork } from './loginWorkLoading';
import { ServerSettings } from './ServerSettings';
import { lastUserName, rememberUserName, signIn } from './signIn';
import { colours, fontSizes } from '../../ui/theme';

type LoginWork = NonNullable<ReturnType<typeof loginWork.loaded>>;
type Typed = { current: string };

/**
 * The sign-in a tap on 登录 (or Enter) sends, one at a time: the screen may stay a moment after
 * one is accepted, while the signed-in screens are drawn behind it.
 */
function useSignInPress(
  userName: Typed,
  password: Typed,
  onLoaded: (work: LoginWork) => void,
  onSignedIn?: (reply: LoginReply) => unknown,
) {
  const store = useAppStore();
  const [isLoading, setIsLoading] = useState(false);
  // What follows the reply could not be fetched (twice): the tap says so rather than turning on.
  const [unreachable, setUnreachable] = useState(false);
  const busy = useRef(false);
  const press = async () => {
    if (busy.current) return;
    busy.current = true;
    setUnreachable(false);
    // The request leaves before the spinner is drawn, not after.
    const signingIn = signIn(userName.current, password.current);
    setIsLoading(true);
    // A tap made as soon as the screen shows may come before what follows the reply is in.
    const [w, result] = await Promise.all([
      loginWork.loaded() ?? loginWork.load().catch(() => null),
      signingIn,
    ]);
    if (w === null) {
      busy.current = false;
      setIsLoading(false);
      setUnreachable(true);
      return;
    }
    onLoaded(w);
    if (result.kind !== 'accepted') {
      busy.current = false;
      setIsLoading(false);
      // A link that fails is not a wrong password.
      w.toastShort(result.kind === 'unreachable' ? '服务器无法连接' : '登录失败');
      return;
    }
    rememberUserName(userName.current);
    // What it waits for is the app's own code, always there by now but for the first tap.
    const waiting = onSignedIn?.(result.reply);
    if (waiting instanceof Promise) await waiting.catch(() => undefined);
    // This draws the root stack in this screen's place, on a fresh main screen.
    w.startSession(store, result.reply);
    w.toastShort('登录成功');
  };
  return { isLoading, unreachable, press };
}

/**
 * `onSignedIn` is told as soon as a sign-in is accepted, with its reply, just before the reply is
 * put in the store (which draws the signed-in screens): what they will ask for can leave then,
 * ahead of any drawing. The sign-in takes effect once what it returns has settled.
 */
export function LoginScreen({ onSignedIn }: { onSignedIn?: (reply: LoginReply) => unknown } = {}) {
  // What a tap does comes after the screen (at once on phones): asked for once the screen is up.
  const [work, setWork] = useState(loginWork.loaded);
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
  const { isLoading, unreachable, press } = useSignInPress(
    userName,
    password,
    (loaded) => setWork(() => loaded),
    onSignedIn,
  );
  const onPressCallback = () => void press();

  useEffect(() => {
    hideLaunchScreen();
    const current = guard.begin();
    loginWork.load().then(
      (loaded) => {
        if (!current()) return;
        setWork(() => loaded);
      },
      // A tap asks again.
      () => undefined,
    );
    void lastUserName().then((name) => {
      if (!current() || name === '' || userName.current !== '') return;
      userName.current = name;
      setRemembered(name);
    });
  }, [guard]);
  const Spinner = work?.ActivityIndicator;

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
        <LoginPicture />
      </View>
      <View style={styles.spinner}>
        {isLoading && Spinner ? (
          <Spinner testID="login.spinner" accessibilityLabel="正在登录" />
        ) : null}
        {unreachable ? (
          <Text style={styles.unreachable} testID="login.unreachable" accessibilityRole="alert">
            服务器无法连接
          </Text>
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
          onSubmitEditing={onPressCallback}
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
        onPress={() =>
          void loginWork.load().then(
            (w) => w.showAlert('请联系管理员!'),
            () => undefined,
          )
        }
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
  spinner: { height: 50, alignItems: 'center', justifyContent: 'center' },
  reveal: { paddingHorizontal: 12, paddingVertical: 10 },
  revealText: { color: colours.ownAction, fontSize: fontSizes.body },
  unreachable: { color: colours.accent, fontSize: fontSizes.body },
  link: { textAlign: 'center', marginTop: 20, color: colours.accent, fontSize: fontSizes.body },
});
