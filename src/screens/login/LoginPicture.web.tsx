// In the browser the picture is the page's own image: it needs none of the image component's
// loading machinery, and the page's head has already asked for the file.

const loginPicture: { uri: string } = require('../../resources/login.png');

/** The login screen's picture, 100 by 100, whole. */
export function LoginPicture() {
  return (
    <img
      src={loginPicture.uri}
      alt=""
      width={100}
      height={100}
      draggable={false}
      style={{ objectFit: 'contain' }}
    />
  );
}
