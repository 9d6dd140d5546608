// The devices that get alarms pushed while the app is closed: a phone's Expo push token or a
// browser's Web Push subscription, registered by the signed-in account and removed at sign-out.
// The removal asks for no sign-in: it comes at the end of one (also one the server ended), and
// a token or endpoint is known only to its device and to us.
// An endpoint is a place this server will later send requests to, so only a public https one
// is taken (plain-http loopback too when PUSH_ALLOW_LOOPBACK lets a test's stand-in in).

import { BlockList, isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { signedIn, type Context } from '../context.ts';
import type { NewPushDevice } from '../db/pushDevices.ts';
import { refuse, withForm } from '../formSchema.ts';
import type { RouteForms } from './forms.ts';

const EXPO_TOKEN = /^(?:ExponentPushToken|ExpoPushToken)\[[A-Za-z0-9_-]{1,200}\]$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** Addresses no push service lives at: this machine, private networks, link-local. */
const INNER = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  INNER.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['::ffff:0:0', 96],
] as const) {
  INNER.addSubnet(net, bits, 'ipv6');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isInnerHost(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  const family = isIP(bare);
  return family !== 0 && INNER.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

function endpointOf(sent: string, allowLoopback: boolean): string {
  let url: URL;
  try {
    url = new URL(sent.trim());
  } catch {
    refuse('参数 endpoint 不是有效的地址');
  }
  if (url.username !== '' || url.password !== '') refuse('参数 endpoint 不是有效的地址');
  const loopback = allowLoopback && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol === 'http:' && loopback) return url.href;
  if (url.protocol !== 'https:') refuse('参数 endpoint 应为 https 地址');
  if (isInnerHost(url.hostname) && !loopback) refuse('参数 endpoint 不能指向本机或内网地址');
  return url.href;
}

/** A base64url key that decodes to `bytes` bytes. */
function keyOf(sent: string, name: string, bytes: number): string {
  const value = sent.trim();
  if (value === '') refuse(`缺少参数 ${name}`);
  const decoded = BASE64URL.test(value) ? Buffer.from(value, 'base64url') : Buffer.alloc(0);
  if (decoded.length !== bytes) refuse(`参数 ${name} 应为 ${bytes} 字节的 base64url 密钥`);
  return value;
}

interface DeviceForm {
  kind: 'expo' | 'web';
  token: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The device a form names; `withKeys` when the subscription's keys must come along. */
function deviceOf(ctx: Context, form: DeviceForm, userId: number, withKeys: boolean) {
  if (form.kind === 'expo') {
    const token = form.token.trim();
    if (token === '') refuse('缺少参数 token');
    if (!EXPO_TOKEN.test(token)) refuse('参数 token 不是有效的 Expo 推送令牌');
    return { kind: 'expo', address: token, p256dh: '', auth: '', user_id: userId } as const;
  }
  if (form.endpoint.trim() === '') refuse('缺少参数 endpoint');
  const address = endpointOf(form.endpoint, ctx.settings.pushAllowLoopback);
  if (!withKeys) return { kind: 'web', address, p256dh: '', auth: '', user_id: userId } as const;
  // A P-256 public point uncompressed, and the 16-byte authentication secret.
  const p256dh = keyOf(form.p256dh, 'p256dh', 65);
  if (Buffer.from(p256dh, 'base64url')[0] !== 4)
    refuse('参数 p256dh 应为 65 字节的 base64url 密钥');
  const auth = keyOf(form.auth, 'auth', 16);
  return { kind: 'web', address, p256dh, auth, user_id: userId } as const;
}

export function pushRoutes(app: FastifyInstance, ctx: Context, forms: RouteForms): void {
  app.post('/api/push/webKey', async () => ({ publicKey: ctx.vapid.publicKey }));

  app.post(
    '/api/push/register',
    withForm(forms.pushDevice, async (request, form) => {
      const session = signedIn(request);
      const device: NewPushDevice = deviceOf(ctx, form, session.userId, true);
      ctx.store.pushDevices.registerPushDevice(
        device,
        ctx.now().getTime(),
        ctx.settings.pushDevicesPerAccount,
      );
      ctx.log(`push device registered: ${device.kind} for account ${session.userId}`);
      return { message: '操作成功' };
    }),
  );
}

/** Open to anyone who knows the device's address. */
export function pushUnregisterRoute(app: FastifyInstance, ctx: Context, forms: RouteForms): void {
  app.post(
    '/api/push/unregister',
    withForm(forms.pushDevice, async (_request, form) => {
      const device = deviceOf(ctx, form, 0, false);
      const removed = ctx.store.pushDevices.unregisterPushDevice(device.address);
      return { message: '操作成功', removed };
    }),
  );
}
