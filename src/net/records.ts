// Records as the energy-management server sends them. Every field the server may omit is
// optional, and nothing here is trusted until a checker below has looked at it.

export type Id = string | number;

export interface SysUser {
  userId?: Id;
  userName?: string;
  realName?: string;
  email?: string;
  tel?: string;
  place?: string;
  imageUrl?: string;
  password?: string;
  cellphone?: unknown;
  customerId?: unknown;
  isLocked?: unknown;
  positionJob?: unknown;
  salt?: unknown;
  userCategory?: unknown;
  [key: string]: unknown;
}

export interface LoginReply {
  successd?: unknown;
  sysUser?: SysUser;
  [key: string]: unknown;
}

export interface AreaRecord {
  emodelId?: Id;
  emodelName?: string;
  [key: string]: unknown;
}

export interface EnergyTypeRecord {
  energyId?: string;
  energyName?: string;
  [key: string]: unknown;
}

export interface EnergyValueReply {
  value?: unknown;
  energyName?: string;
  tongQiValue?: unknown;
  huanBiValue?: unknown;
  unitNameEn?: string;
  [key: string]: unknown;
}

export interface PieSlice {
  name?: string;
  value?: number;
  [key: string]: unknown;
}

export interface ChartReply {
  title?: string | null;
  datas?: unknown;
  legends?: unknown;
  labels?: unknown;
  yunitName?: string;
  [key: string]: unknown;
}

export interface MessageRecord {
  messageId?: Id;
  messageTitle?: string;
  messageContent?: string;
  messageTime?: string;
  [key: string]: unknown;
}

export interface OperationReply {
  message?: unknown;
  [key: string]: unknown;
}

export interface UploadReply {
  data?: unknown;
  [key: string]: unknown;
}

/** A JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list the server sent, or null when the reply is not a list. */
export function asList<T>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value as T[]) : null;
}

/** The server's list records that are records; anything else in the list is dropped. */
export function recordsOf<T>(value: unknown): T[] | null {
  const list = asList<unknown>(value);
  return list === null ? null : (list.filter(isRecord) as T[]);
}

/** `successd` is compared numerically: 1 and "1" both mean an accepted sign-in. */
export function isAcceptedLogin(reply: unknown): reply is LoginReply {
  return isRecord(reply) && reply.successd !== null && Number(reply.successd) === 1;
}

/** "user/save" and "user/updatePwdById" succeed only with this exact message. */
export const OPERATION_OK = '操作成功';

export function isOperationOk(reply: unknown): boolean {
  return isRecord(reply) && reply.message === OPERATION_OK;
}

/** A chart is drawn only when both `title` and `datas` are present and not null. */
export function isDrawableChart(reply: unknown): reply is ChartReply {
  return isRecord(reply) && reply.title != null && reply.datas != null;
}
