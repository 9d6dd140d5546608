/*
 * Draws one bundled image at a size fixed in the stylesheet.
 */
import { Image, StyleSheet } from 'react-native';

const loginPicture = require('../../resources/login.png');

/** The login screen's picture, 100 by 100, whole. */
export function LoginPicture() {
  // With `contain`, a 200 by 100 source would be drawn 100 by 50, neither cropped nor stretched.
  return <Image source={loginPicture} style={styles.picture} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  picture: { width: 100, height: 100 },
});
