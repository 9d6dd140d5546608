// The server address a person types on a phone (服务器设置): what counts as one, and whether the
// server there answers as this system's server does before the app talks to it for real.

import { paths } from './api';
import { fetchWithTimeout, isOk } from './ServerClient';

export type AddressCheck = { ok: true; address: string } | { ok: false; message: string };

// Scheme, host (a name, IPv4 or a bracketed IPv6), an optional port, an optional path.
const ADDRESS =
  /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}))?(\/[^\s?#]*)?$/i;

/**
 * Checks a typed base address and gives it as the app keeps it: scheme and host in lower case,
 * ending in "/". Release builds speak https only; `allowHttp` (development) lets plain http in.
 */
export function checkServerAddress(text: string, allowHttp: boolean): AddressCheck {
  const typed = text.trim();
  if (typed === '') return { ok: false, message: '请输入服务器地址' };
  const parts = ADDRESS.exec(typed);
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(typed))
    return {
      ok: false,
      message: allowHttp
        ? '服务器地址须以 https:// 或 http:// 开头'
        : '服务器地址须以 https:// 开头',
    };
  if (!parts) return { ok: false, message: '服务器地址格式不正确' };
  const [, scheme, host, port, path = '/'] = parts;
  const lowerScheme = scheme!.toLowerCase();
  if (lowerScheme !== 'https' && lowerScheme !== 'http')
    return { ok: false, message: '服务器地址格式不正确' };
  if (lowerScheme === 'http' && !allowHttp)
    return { ok: false, message: '正式版只能使用 https:// 地址' };
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535))
    return { ok: false, message: '服务器地址格式不正确' };
  const address = `${lowerScheme}://${host!.toLowerCase()}${port ? `:${Number(port)}` : ''}${path}`;
  return { ok: true, address: address.endsWith('/') ? address : `${address}/` };
}

/**
 * One request to the address: the start-up's re-validation with no sign-in ("-1", never the
 * kept token, which is not this server's to see). This system's server refuses it with 406 or
 * answers a sign-in record; anything else (no reply, another status, a page) is not it.
 */
export async function answersAsServer(address: string): Promise<boolean> {
  try {
    const reply = await fetchWithTimeout(address + paths.appLogin, {
      method: 'POST',
      headers: { token: '-1' },
    });
    if (reply.status === 406) {
      reply.body?.cancel().catch(() => undefined);
      return true;
    }
    if (!isOk(reply.status)) {
      reply.body?.cancel().catch(() => undefined);
      return false;
    }
    const value: unknown = JSON.parse(await reply.text());
    return typeof value === 'object' && value !== null && 'successd' in value;
  } catch {
    return false;
  }
}
