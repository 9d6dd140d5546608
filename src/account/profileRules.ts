// What the server takes for each profile field, so that the editor stops a value it would refuse
// and says which one, and what a refusal it still meets means to the user: "参数 tel 无效" is
// "手机号格式不正确", not a bare "保存失败".

export type ProfileField = 'realName' | 'email' | 'tel' | 'place';

interface Rule {
  label: string;
  /** The longest value the server keeps. */
  max: number;
  /** A value that is not empty must match this, once trimmed. */
  pattern?: RegExp;
  /** Said when the pattern does not match. */
  badForm?: string;
}

export const PROFILE_RULES: Record<ProfileField, Rule> = {
  realName: { label: '姓名', max: 50 },
  email: {
    label: '邮箱',
    max: 100,
    pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
    badForm: '邮箱格式不正确',
  },
  tel: { label: '手机号', max: 30, pattern: /^[0-9+\-() ]{3,30}$/, badForm: '手机号格式不正确' },
  place: { label: '地址', max: 200 },
};

const FIELDS = Object.keys(PROFILE_RULES) as ProfileField[];
// Control characters (a pasted tab or line break) the server refuses in a name or an address.
const CONTROL = /[\u0000-\u001f\u007f]/;

/** What is wrong with the first value the server would refuse, or null when it takes them all. */
export function profileProblem(values: Record<ProfileField, string>): string | null {
  for (const field of FIELDS) {
    const rule = PROFILE_RULES[field];
    const value = values[field];
    if (value.length > rule.max) return `${rule.label}过长`;
    const trimmed = value.trim();
    if (rule.pattern && trimmed !== '' && !rule.pattern.test(trimmed)) {
      return rule.badForm ?? `${rule.label}无效`;
    }
    if (!rule.pattern && CONTROL.test(value)) return `${rule.label}含有无效字符`;
  }
  return null;
}

/**
 * The server's refusal of a save as the user reads it: "参数 realName 过长" → "姓名过长". A
 * refusal of a field the editor does not show, or one it cannot read, is a plain "保存失败".
 */
export function refusalText(message: string | undefined): string {
  const said = /^参数 (\w+) (过长|无效|含有无效字符)$/.exec(message ?? '');
  const field = said?.[1] as ProfileField | undefined;
  if (!said || !field || !(field in PROFILE_RULES)) return '保存失败';
  const rule = PROFILE_RULES[field];
  if (said[2] === '无效') return rule.badForm ?? `${rule.label}无效`;
  return `${rule.label}${said[2]}`;
}
