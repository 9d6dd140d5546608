// The picture upload, one of the two requests that do not go through `post`: it sends one file
// part, renews the token on an OK reply, and reads the body whatever the status. A 406 is left
// to the next request through `post` to deal with.

import { paths, uploadedPictureUrl } from '../net/api';
import { isRecord } from '../net/records';
import { fetchWithTimeout, isOk, readJson, renewTokenSentWith } from '../net/ServerClient';
import { ServerConfig } from '../net/ServerConfig';
import { appendPicture } from '../platform/imagePicker';
import { logInfo } from '../platform/log';
import { LocalStore } from '../storage/LocalStore';

/** The new picture's address, or null when the upload did not give one. */
export async function uploadPicture(uri: string): Promise<string | null> {
  const baseUrL = ServerConfig.baseUrL;
  let reply: Response;
  let token: string;
  try {
    token = await LocalStore.loadAsync('token');
    const form = new FormData();
    await appendPicture(form, uri);
    reply = await fetchWithTimeout(baseUrL + paths.uploadImage, {
      method: 'POST',
      headers: { token },
      body: form,
    });
  } catch {
    logInfo(`request failed (${paths.uploadImage})`, 'network');
    return null;
  }
  const ok = isOk(reply.status);
  if (ok) await renewTokenSentWith(reply, token);
  const body = await readJson(reply);
  const data = body.ok && isRecord(body.value) ? body.value.data : undefined;
  const name = typeof data === 'number' ? String(data) : data;
  if (ok && typeof name === 'string' && name !== '') return uploadedPictureUrl(baseUrL, name);
  logInfo(`request answered (${paths.uploadImage})`, reply.status);
  return null;
}
