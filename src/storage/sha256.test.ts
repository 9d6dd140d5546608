import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

// Lengths around the padding's edges (55, 56, 63, 64 bytes), texts beyond one byte a character.
const texts = [
  '',
  'abc',
  'x'.repeat(55),
  'x'.repeat(56),
  'x'.repeat(63),
  'x'.repeat(64),
  'y'.repeat(1000),
  '登录令牌-7f3a',
  '😀 token',
  'lone \ud800 surrogate',
  'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyIjoiZGVtbyJ9.c2lnbmF0dXJl',
];

it.each(texts.map((text) => [text.length, text]))(
  'marks a text of %i characters as SHA-256 does',
  (_length, text) => {
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  },
);
