// The checks a password change runs on the phone before anything is sent. The old password is
// checked against the digest the server delivered with the user record; only the new digest
// and the user's id go to the server.

import { md5Hex } from '../platform/md5';

export interface PasswordInput {
  oldPassord: string;
  password1: string;
  password2: string;
}

export type PasswordCheck = { ok: true; digest: string } | { ok: false; notice: string };

/**
 * The four checks in order, stopping at the first that fails. The stored digest is compared
 * without regard to letter case: hex digits mean the same in either case, and a server that
 * wrote its digest in lower case must not lock the user out of a correct old password.
 */
export function checkPasswordChange(input: PasswordInput, storedDigest: unknown): PasswordCheck {
  if (input.oldPassord === '') return { ok: false, notice: '原始密码不能为空!' };
  if (input.password1 === '' || input.password2 === '') {
    return { ok: false, notice: '新密码不能为空!' };
  }
  if (input.password1 !== input.password2) return { ok: false, notice: '两次密码输入不一致!' };
  const stored = typeof storedDigest === 'string' ? storedDigest.toUpperCase() : null;
  if (stored === null || md5Hex(input.oldPassord) !== stored) {
    return { ok: false, notice: '原始密码输入错误' };
  }
  return { ok: true, digest: md5Hex(input.password1) };
}
