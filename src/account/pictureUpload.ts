// The picture upload, one of the two requests that do not go through `post`: it sends one file
// part, renews the token on an OK reply, and reads the body whatever the status. A 406 is left
// to the next request through `post` to deal with.

import { paths, uploadedPictureUrl } from '../net/api';
import { isRecord } from '../net/records';
import { exchange, isOk, loadToken } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import { appendPicture } from '../platform/imagePicker';
import { logInfo } from '../platform/log';

/** The new picture's address, or null when the upload did not give one. */
export async function uploadPicture(uri: string): Promise<string | null> {
  const baseUrL = ServerConfig.baseUrL;
  const token = await loadToken();
  const form = new FormData();
  try {
    await appendPicture(form, uri);
  } catch {
    logInfo(`request failed (${paths.uploadImage})`, 'no picture');
    return null;
  }
  const reply = await exchange(paths.uploadImage, { token, body: form, readErrorBody: true });
  if (reply.kind === 'no-reply') {
    logInfo(`request failed (${paths.uploadImage})`, 'network');
    return null;
  }
  const data = reply.body?.ok && isRecord(reply.body.value) ? reply.body.value.data : undefined;
  const name = typeof data === 'number' ? String(data) : data;
  if (isOk(reply.status) && typeof name === 'string' && name !== '') {
    return uploadedPictureUrl(baseUrL, name);
  }
  logInfo(`request answered (${paths.uploadImage})`, reply.status);
  return null;
}
