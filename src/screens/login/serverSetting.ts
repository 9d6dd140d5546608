// 服务器设置 on the login screen: a typed address is checked, then asked once whether this
// system's server answers there, and only then kept. A change ends any sign-in, which was the
// old server's; typing the address already in use changes nothing.

import { ServerConfig } from '../../net/ServerConfig';
import { answersAsServer, checkServerAddress } from '../../net/serverAddress';
import { changeServer } from '../../state/session';

export type ServerSaveOutcome =
  | { kind: 'kept'; address: string; changed: boolean }
  | { kind: 'invalid'; message: string }
  | { kind: 'unreachable' };

/** Plain http only in development, where the demo server on the local network speaks it. */
export const PLAIN_HTTP_ALLOWED = __DEV__;

export async function saveServerAddress(
  typed: string,
  allowHttp = PLAIN_HTTP_ALLOWED,
): Promise<ServerSaveOutcome> {
  const checked = checkServerAddress(typed, allowHttp);
  if (!checked.ok) return { kind: 'invalid', message: checked.message };
  if (checked.address === ServerConfig.baseUrL)
    return { kind: 'kept', address: checked.address, changed: false };
  if (!(await answersAsServer(checked.address))) return { kind: 'unreachable' };
  changeServer(checked.address === ServerConfig.defaultBaseUrL ? null : checked.address);
  return { kind: 'kept', address: checked.address, changed: true };
}

/** Back to the build's own server. */
export function restoreDefaultServer(): void {
  if (ServerConfig.baseUrL !== ServerConfig.defaultBaseUrL) changeServer(null);
}

export function currentServer(): { address: string; isDefault: boolean } {
  return {
    address: ServerConfig.baseUrL,
    isDefault: ServerConfig.baseUrL === ServerConfig.defaultBaseUrL,
  };
}
