// The bundler shortens each module's names on its own, so every module picks its short names
// afresh and a chunk holds thousands of unrelated ones. Shortening the names once more over a
// whole chunk makes them alike across its modules, which compresses a few percent better. Names
// only: what the code does is left as the bundler wrote it.
// Run: node scripts/mangle-chunks.mjs <export dir>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { minify } from 'terser';

// The bundler's own output settings, so nothing but the names changes.
const OPTIONS = {
  compress: false,
  mangle: { toplevel: false },
  format: { ascii_only: true, quote_style: 3, wrap_iife: true },
};

const dir = path.join(process.argv[2], '_expo', 'static', 'js');
for (const entry of readdirSync(dir, { recursive: true })) {
  const file = path.join(dir, String(entry));
  if (!file.endsWith('.js')) continue;
  const { code } = await minify(readFileSync(file, 'utf8'), OPTIONS);
  if (code === undefined) throw new Error(`mangle-chunks: nothing came of ${file}`);
  writeFileSync(file, code);
}
