// A fresh data folder gets the site's areas, the messages of the last month and the two
// accounts of the settings, each with a picture. Later starts add only an account whose name is
// not there yet (after a settings change) and never touch edited records or passwords.

import { createHash, randomBytes } from 'node:crypto';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { NewUser } from './db/accounts.ts';
import type { Store } from './db/store.ts';
import { seedMessages } from './messageGenerator.ts';
import { AREAS, type Area } from './site.ts';
import { portraitPng } from './picture.ts';
import type { Settings } from './settings.ts';

export const md5Upper = (text: string): string =>
  createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

const PEOPLE = [
  {
    real_name: '李明轩',
    email: 'limingxuan@voltarix-demo.cn',
    tel: '0571-86912345',
    cellphone: '13857120468',
    place: '浙江省杭州市滨江区江南大道3888号 行政办公楼502室',
    position_job: '能源管理工程师',
    customer_id: 1001,
    user_category: 1,
    colours: [
      [17, 157, 255],
      [228, 241, 255],
    ],
  },
  {
    real_name: '王晓燕',
    email: 'wangxiaoyan@voltarix-demo.cn',
    tel: '0571-86912388',
    cellphone: '13967185233',
    place: '浙江省杭州市滨江区江南大道3888号 一号生产车间值班室',
    position_job: '运维值班员',
    customer_id: 1001,
    user_category: 2,
    colours: [
      [137, 192, 90],
      [240, 248, 232],
    ],
  },
] as const;

/** What an upload is written as until it is whole; what is left of one at start is removed. */
export const PART_SUFFIX = '.part';

/**
 * Writes a file whole under a fresh name, so a half-written picture is never served; a write
 * that fails (a full disk) takes its half-written file with it.
 */
export function storeUpload(uploadsDir: string, name: string, bytes: Buffer): void {
  const file = path.join(uploadsDir, name);
  const part = file + PART_SUFFIX;
  try {
    writeFileSync(part, bytes);
    renameSync(part, file);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}

/**
 * The site's areas: the demo site's own, then (for a site of more areas than it has) numbered
 * copies of them, "研发中心 2" and so on, with ids and codes after the last of theirs.
 */
export function siteAreas(count: number): Area[] {
  const areas: Area[] = [];
  for (let i = 0; i < count; i++) {
    const model = AREAS[i % AREAS.length];
    const round = Math.floor(i / AREAS.length);
    areas.push(
      round === 0
        ? model
        : {
            ...model,
            emodelId: i + 1,
            emodelName: `${model.emodelName} ${round + 1}`,
            emodelCode: `EM-N${String(i + 1).padStart(4, '0')}`,
          },
    );
  }
  return areas;
}

export function seed(store: Store, settings: Settings, uploadsDir: string, now: Date): void {
  const fresh = store.meta.get('seeded') === undefined;
  const pictures: [string, Buffer][] = [];
  const users: NewUser[] = [];
  settings.accounts.forEach((account, i) => {
    if (store.accounts.userByName(account.userName)) return;
    const { colours, ...fields } = PEOPLE[i];
    const name = `${randomBytes(16).toString('hex')}.png`;
    pictures.push([name, portraitPng(colours[0], colours[1])]);
    users.push({
      ...fields,
      user_name: account.userName,
      image_ref: name,
      password: md5Upper(account.password),
      is_locked: 0,
      salt: randomBytes(8).toString('hex'),
    });
  });
  if (!fresh && users.length === 0) return;

  for (const [name, bytes] of pictures) storeUpload(uploadsDir, name, bytes);
  store.transaction(() => {
    for (const user of users) store.accounts.insertUser(user);
    if (!fresh) return;
    for (const area of siteAreas(settings.areaCount)) {
      store.energy.insertArea({
        emodel_id: area.emodelId,
        name: area.emodelName,
        code: area.emodelCode,
      });
    }
    for (const m of seedMessages(settings.messageCount, now)) {
      store.messages.insertMessage(m.title, m.content, m.time, m.category);
    }
    store.meta.set('seeded', now.toISOString());
  });
}
