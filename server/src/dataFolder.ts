// Opens the data folder, refusing to start on one that would lose edits in silence: an empty
// or damaged database file, or a folder or file that cannot be written. A fresh database is
// made (and seeded) only where no database file exists at all.

import {
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { DATABASE_FILE, Store } from './db/store.ts';
import { PART_SUFFIX } from './seed.ts';

/** A reason not to start, said in one line that names the file and what to do. */
export class StartError extends Error {}

const reason = (error: unknown) => (error as Error).message;

function writable(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true });
    const probe = path.join(folder, `.write-probe-${process.pid}`);
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch (error) {
    throw new StartError(
      `the folder ${folder} cannot be written (${reason(error)}); give this user write access ` +
        'to it or set DATA_DIR to another folder',
    );
  }
}

/** Pictures whose writing was cut short (a kill, a full disk) are never served: they go. */
function removeUnfinishedUploads(uploadsDir: string): void {
  for (const name of readdirSync(uploadsDir)) {
    if (name.endsWith(PART_SUFFIX)) rmSync(path.join(uploadsDir, name), { force: true });
  }
}

export function openDataFolder(
  dataDir: string,
  messagesKept: number,
): { store: Store; uploadsDir: string } {
  const file = path.join(dataDir, DATABASE_FILE);
  const aside = `move it aside (for example to ${DATABASE_FILE}.damaged) to start again with freshly seeded data`;
  writable(dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  writable(uploadsDir);
  removeUnfinishedUploads(uploadsDir);

  const existed = existsSync(file);
  if (existed && statSync(file).size === 0)
    throw new StartError(`the database ${file} is empty; ${aside}`);

  let store: Store;
  try {
    store = new Store(dataDir, messagesKept);
  } catch (error) {
    throw new StartError(`the database ${file} cannot be opened (${reason(error)}); ${aside}`);
  }
  try {
    const problems = store.quickCheck();
    if (problems.length > 0) {
      throw new StartError(`the database ${file} is damaged (${problems[0]}); ${aside}`);
    }
    if (existed && store.meta.get('seeded') === undefined) {
      throw new StartError(`the database ${file} holds no demo data; ${aside}`);
    }
    try {
      store.meta.set('opened', new Date().toISOString());
    } catch (error) {
      throw new StartError(
        `the database ${file} cannot be written (${reason(error)}); give this user write ` +
          'access to it, or move it aside to start again with freshly seeded data',
      );
    }
  } catch (error) {
    store.close();
    if (error instanceof StartError) throw error;
    throw new StartError(`the database ${file} is damaged (${reason(error)}); ${aside}`);
  }
  return { store, uploadsDir };
}
