// Stands in for the platform's MD5 digest (RFC 1321), which the server uses for passwords.
// Every platform uses the same pure-JS digest (@noble/hashes): expo-crypto has no MD5 on web.

import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The MD5 digest of the text's UTF-8 bytes, as 32 upper-case hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text))).toUpperCase();
}
