// The records as this server sends them, and how database rows become records. The app's own
// types (src/net/records.ts) are looser on purpose: a client cannot trust any server to send
// every field, while this server always does.

import type { UserRow } from './db/accounts.ts';
import type { MessageRow } from './db/messages.ts';

export interface SysUser {
  userId: number;
  userName: string;
  realName: string;
  email: string;
  tel: string;
  place: string;
  imageUrl: string;
  password: string;
  cellphone: string;
  customerId: number;
  isLocked: number;
  positionJob: string;
  salt: string;
  userCategory: number;
}

export interface MessageRecord {
  messageId: number;
  messageTitle: string;
  messageContent: string;
  messageTime: string;
  category: number;
}

/** Names the server gives uploaded pictures; nothing else is ever looked up on disk. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

/** `imageRef` as an address: a stored picture's name is served under this server's origin. */
export function pictureUrl(imageRef: string, origin: string): string {
  return UPLOAD_NAME.test(imageRef) ? `${origin}/api/upload/${imageRef}` : imageRef;
}

export function toSysUser(row: UserRow, origin: string): SysUser {
  return {
    userId: row.user_id,
    userName: row.user_name,
    realName: row.real_name,
    email: row.email,
    tel: row.tel,
    place: row.place,
    imageUrl: pictureUrl(row.image_ref, origin),
    password: row.password,
    cellphone: row.cellphone,
    customerId: row.customer_id,
    isLocked: row.is_locked,
    positionJob: row.position_job,
    salt: row.salt,
    userCategory: row.user_category,
  };
}

export function toMessageRecord(row: MessageRow): MessageRecord {
  return {
    messageId: row.message_id,
    messageTitle: row.title,
    messageContent: row.content,
    messageTime: row.time,
    category: row.category,
  };
}
