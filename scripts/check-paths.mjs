// Fails when two paths in the tree differ only by letter case. macOS and Windows disks ignore
// case by default, so there one of the two files silently replaces the other in a clone.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Every pair of paths (files and the folders above them) that only letter case tells apart. */
export function caseClashes(files) {
  const seen = new Map();
  const clashes = [];
  for (const file of files) {
    const parts = file.split('/');
    for (let i = 1; i <= parts.length; i += 1) {
      const name = parts.slice(0, i).join('/');
      const key = name.toLowerCase();
      const before = seen.get(key);
      if (before === undefined) seen.set(key, name);
      else if (before !== name && !clashes.some(([a, b]) => a === before && b === name))
        clashes.push([before, name]);
    }
  }
  return clashes;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  const clashes = caseClashes(listed.split('\0').filter(Boolean));
  for (const [a, b] of clashes) console.error(`paths differ only by letter case: ${a} ${b}`);
  if (clashes.length > 0) process.exit(1);
}
