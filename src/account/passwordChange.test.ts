/*
 * Checks md5Hex and checkPasswordChange against tables of inputs, with no store, network or screen
 * involved. The first table pins the digest function to known values, so the second can rely on
 * it. The second hands three typed fields and a stored digest to the check and compares the whole
 * outcome, which is either a refusal with its notice or the new digest. Rows that break two rules
 * at once fix the order in which the checks run.
 */
import { md5Hex } from '../platform/md5';
import { checkPasswordChange } from './passwordChange';

/**
 * What md5Hex gives for "demo123". The last row of the second table proves it: demo123 is typed as
 * the new password too, and this value must come back.
 */
const DEMO123 = '62CC2D8B4BF2D8728120D052163A77DF';

describe('password change checks', () => {
  // The RFC 1321 test suite, plus a UTF-8 text: the server digests the UTF-8 bytes too.
  it.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['a', '0CC175B9C0F1B6A831C399E269772661'],
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['message digest', 'F96B697D7CB7938D525A2F31AAF161D0'],
    ['abcdefghijklmnopqrstuvwxyz', 'C3FCD3D76192E4007DFB496CCA67E13B'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'D174AB98D277D9F5A5611C2C9F419D9F',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57EDF4A22BE3C955AC49DA2E2107B67A',
    ],
    ['密码', 'A8105204604A0B11E916F3879AAE3B0B'],
  ])('md5Hex(%j) is %s', (text, digest) => {
    // An exact match, so upper case is part of the contract: checkPasswordChange upper-cases only
    // the stored digest, and lower-case output here would refuse every correct old password.
    expect(md5Hex(text)).toBe(digest);
  });

  it.each([
    ['all empty', ['', '', ''], DEMO123, { ok: false, notice: '原始密码不能为空!' }],
    [
      'confirmation empty',
      ['demo123', 'new1', ''],
      DEMO123,
      { ok: false, notice: '新密码不能为空!' },
    ],
    ['new empty', ['demo123', '', 'new1'], DEMO123, { ok: false, notice: '新密码不能为空!' }],
    [
      'differ only in case',
      ['demo123', 'abc', 'ABC'],
      DEMO123,
      { ok: false, notice: '两次密码输入不一致!' },
    ],
    // The mismatch is reported before the old password is even looked at.
    [
      'mismatch and wrong old',
      ['nope', 'a', 'b'],
      DEMO123,
      { ok: false, notice: '两次密码输入不一致!' },
    ],
    ['wrong old', ['demo124', 'abc', 'abc'], DEMO123, { ok: false, notice: '原始密码输入错误' }],
    [
      'old with a blank',
      ['demo123 ', 'abc', 'abc'],
      DEMO123,
      { ok: false, notice: '原始密码输入错误' },
    ],
    [
      'no stored digest',
      ['demo123', 'abc', 'abc'],
      undefined,
      { ok: false, notice: '原始密码输入错误' },
    ],
    [
      'stored as a number',
      ['demo123', 'abc', 'abc'],
      12,
      { ok: false, notice: '原始密码输入错误' },
    ],
    [
      'good',
      ['demo123', 'abc', 'abc'],
      DEMO123,
      { ok: true, digest: '900150983CD24FB0D6963F7D28E17F72' },
    ],
    [
      'stored in lower case',
      ['demo123', 'message digest', 'message digest'],
      DEMO123.toLowerCase(),
      { ok: true, digest: 'F96B697D7CB7938D525A2F31AAF161D0' },
    ],
    ['new equals old', ['demo123', 'demo123', 'demo123'], DEMO123, { ok: true, digest: DEMO123 }],
  ])('%s', (_label, [oldPassord, password1, password2], stored, outcome) => {
    // The whole object is compared, so a refusal that also carried a digest would fail here.
    expect(checkPasswordChange({ oldPassord, password1, password2 }, stored)).toEqual(outcome);
  });
});
