// The sign-in with user name and password. It is its own request, not `post`: it carries no
// token header and a 406 means nothing special here.

import { api } from '../../net/api';
import { toFormData } from '../../net/forms';
import { isAcceptedLogin, type LoginReply } from '../../net/records';
import { exchange, isOk } from '../../net/ServerClient';
import { logInfo } from '../../platform/log';
import { LocalStore, MISSING } from '../../storage/LocalStore';

/**
 * `unreachable`: no word from the server on the name and password at all (no reply, the time
 * limit, a reply cut short, or a server error), which is not a wrong password.
 */
export type SignInResult =
  { kind: 'accepted'; reply: LoginReply } | { kind: 'refused' } | { kind: 'unreachable' };

export async function signIn(userName: string, passWord: string): Promise<SignInResult> {
  const request = api.signIn(userName, passWord);
  // The token is stored before the reply is looked at, also for a refused sign-in.
  const reply = await exchange(request.path, {
    body: toFormData(request.form ?? []),
    readErrorBody: true,
  });
  if (reply.kind === 'no-reply' || (reply.body && !reply.body.ok && reply.body.cutShort)) {
    logInfo('sign-in failed', 'network');
    return { kind: 'unreachable' };
  }
  if (reply.status >= 500) {
    logInfo('sign-in answered', reply.status);
    return { kind: 'unreachable' };
  }
  if (!reply.body?.ok) {
    logInfo('sign-in failed', 'not-json');
    return { kind: 'refused' };
  }
  if (!isOk(reply.status)) {
    // An error status never signs anyone in, whatever its body says: no token came with it.
    logInfo('sign-in answered', reply.status);
    return { kind: 'refused' };
  }
  return isAcceptedLogin(reply.body.value)
    ? { kind: 'accepted', reply: reply.body.value }
    : { kind: 'refused' };
}

// The user name of the last successful sign-in, kept so the login screen can offer it again.
// Never the password: that is the platform's password manager's to keep.
const LAST_USER_NAME = 'lastUserName';

export function rememberUserName(userName: string): void {
  try {
    LocalStore._sava3(LAST_USER_NAME, userName, null);
  } catch {
    logInfo('user name not kept', 'storage');
  }
}

/** The remembered user name, or '' when there is none. */
export async function lastUserName(): Promise<string> {
  const name = await LocalStore.loadAsync(LAST_USER_NAME).catch(() => MISSING);
  return name === MISSING ? '' : name;
}
