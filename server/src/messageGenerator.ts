// The site's alarm messages: one made up now for the demo controls and the alarm timer, and a
// fixed month of them for a fresh database.

import { localStamp } from './calendar.ts';
import { AREAS } from './site.ts';

/**
 * The number is the key into TEMPLATES: 1 for values past a limit, 2 for odd or missing readings,
 * 3 for equipment faults.
 */
export type Category = 1 | 2 | 3;

export interface NewMessage {
  title: string;
  content: string;
  time: string;
  category: Category;
}

/**
 * Must return values from 0 up to but not including 1; pick would index past its list on a 1.
 */
export type Random = () => number;

/** A small seeded generator (mulberry32), so a fresh database always gets the same messages. */
export function seededRandom(seed: number): Random {
  // The state belongs to the returned function, so each generator runs its own sequence; `>>> 0`
  // keeps it an unsigned 32-bit number.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; a plain `*` could exceed what a double holds exactly and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * With four entries, a draw of 0.74 gives 2.96 and so index 2. An empty list would give undefined,
 * whatever the type says.
 */
const pick = <T>(rand: Random, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/**
 * Gives text, not a number, so callers that calculate further wrap it in Number.
 */
const between = (rand: Random, lo: number, hi: number, digits = 1) =>
  (lo + (hi - lo) * rand()).toFixed(digits);

const ROOMS = ['1#配电室', '2#配电室', '低压配电房', '高压配电室'];
const PANELS = ['1#进线柜', '2#进线柜', 'AA3出线柜', 'AA7出线柜', '电容补偿柜', '空调动力柜'];
const POWER_METERS = ['1#总表', '照明回路电表', '空调回路电表', '3F插座回路电表', '动力回路电表'];

function electricalPlace(rand: Random): string {
  return `${pick(rand, AREAS).emodelName} ${pick(rand, ROOMS)} ${pick(rand, PANELS)}`;
}

/**
 * Templates draw from the generator as they build their text, so adding, removing or reordering a
 * draw changes every later message of a seeded run.
 */
type Template = (rand: Random) => { title: string; content: string };

const OVER_RANGE: readonly Template[] = [
  (r) => {
    const phase = pick(r, ['A', 'B', 'C']);
    // Drawn once, so the reading and the quoted limit agree: 400 gives a reading from 408.0 to
    // 500.0.
    const limit = pick(r, [400, 600, 800, 1000]);
    return {
      title: `${phase}相电流越上限`,
      content: `${electricalPlace(r)} ${phase}相电流 ${between(r, limit * 1.02, limit * 1.25)}A，超过上限 ${limit}A`,
    };
  },
  (r) => {
    const phase = pick(r, ['A', 'B', 'C']);
    return {
      title: `${phase}相电压越下限`,
      content: `${electricalPlace(r)} ${phase}相电压 ${between(r, 184, 197.9)}V，低于下限 198V`,
    };
  },
  (r) => {
    const limit = pick(r, [500, 800, 1250]);
    return {
      title: '有功功率越上限',
      content: `${electricalPlace(r)} 有功功率 ${between(r, limit * 1.02, limit * 1.2)}kW，超过上限 ${limit}kW`,
    };
  },
  (r) => ({
    title: '功率因数越下限',
    content: `${electricalPlace(r)} 功率因数 ${between(r, 0.78, 0.89, 2)}，低于下限 0.90`,
  }),
  (r) => {
    const limit = pick(r, [110, 120]);
    return {
      title: '变压器温度越上限',
      content: `${pick(r, AREAS).emodelName} ${pick(r, ROOMS)} ${pick(r, ['1#', '2#'])}变压器 绕组温度 ${between(r, limit + 1, limit + 15)}℃，超过上限 ${limit}℃`,
    };
  },
  (r) => ({
    title: '供水压力越下限',
    content: `${pick(r, AREAS).emodelName} 水泵房 生活供水出口压力 ${between(r, 0.12, 0.24, 2)}MPa，低于下限 0.25MPa`,
  }),
];

const ANOMALY: readonly Template[] = [
  (r) => {
    // Rounded to the printed digits first, so the jump of 1500 to 5500 kWh starts from the very
    // figure shown.
    const a = Number(between(r, 10000, 90000, 2));
    return {
      title: '电表示数突变',
      content: `${pick(r, AREAS).emodelName} ${pick(r, POWER_METERS)} 示数由 ${a.toFixed(2)} kWh 突变为 ${(a + 1500 + r() * 4000).toFixed(2)} kWh，请核查表计与采集回路`,
    };
  },
  (r) => {
    // The drop is 5 to 85 kWh from at least 10000, so the reading never turns negative.
    const a = Number(between(r, 10000, 90000, 2));
    return {
      title: '电表示数倒走',
      content: `${pick(r, AREAS).emodelName} ${pick(r, POWER_METERS)} 本次示数 ${(a - 5 - r() * 80).toFixed(2)} kWh 小于上次示数 ${a.toFixed(2)} kWh`,
    };
  },
  (r) => ({
    title: '电表示数停走',
    content: `${pick(r, AREAS).emodelName} ${pick(r, POWER_METERS)} 连续 ${2 + Math.floor(r() * 10)} 小时示数未变化（${between(r, 10000, 90000, 2)} kWh），回路可能停运或表计故障`,
  }),
  (r) => {
    const a = Number(between(r, 1000, 9000, 1));
    return {
      title: '水表示数突变',
      content: `${pick(r, AREAS).emodelName} ${pick(r, ['生活水表', '消防水表', '空调补水表'])} 示数由 ${a.toFixed(1)} t 突变为 ${(a + 120 + r() * 300).toFixed(1)} t`,
    };
  },
  (r) => {
    const a = Number(between(r, 20000, 80000, 1));
    return {
      title: '燃气表示数跳变',
      content: `${pick(r, ['员工食堂', '员工宿舍楼', '行政办公楼'])} 燃气总表 示数由 ${a.toFixed(1)} m³ 跳变为 ${(a + 800 + r() * 2000).toFixed(1)} m³`,
    };
  },
  (r) => {
    // Starts at 0 to 19 and lasts one to three hours, so the gap ends by 22 and never crosses
    // midnight.
    const from = Math.floor(r() * 20);
    return {
      title: '采集数据缺失',
      content: `${pick(r, AREAS).emodelName} ${pick(r, POWER_METERS)} ${from}时至${from + 1 + Math.floor(r() * 3)}时数据未上传`,
    };
  },
];

const FAULT: readonly Template[] = [
  (r) => ({ title: '断路器分闸', content: `${electricalPlace(r)} 断路器分闸，请现场确认` }),
  (r) => ({ title: '断路器合闸失败', content: `${electricalPlace(r)} 远程合闸命令未执行成功` }),
  (r) => ({
    title: '变压器超温跳闸',
    content: `${pick(r, AREAS).emodelName} ${pick(r, ROOMS)} ${pick(r, ['1#', '2#'])}变压器 温控器超温跳闸信号动作`,
  }),
  (r) => ({
    title: 'UPS市电中断',
    content: `${pick(r, ['数据中心机房', '研发中心', '行政办公楼'])} ${pick(r, ['1#UPS', '2#UPS'])} 市电输入中断，已切换至电池供电`,
  }),
  (r) => ({
    title: '直流屏故障',
    content: `${pick(r, AREAS).emodelName} 高压配电室 直流屏 ${pick(r, ['充电模块故障', '绝缘监测告警', '蓄电池欠压'])}`,
  }),
  (r) => ({
    title: '通信中断',
    content: `${pick(r, AREAS).emodelName} ${pick(r, POWER_METERS)} 与数据采集器通信中断`,
  }),
  (r) => ({
    title: '消防联动信号',
    content: `${pick(r, AREAS).emodelName} 消防联动切非信号动作，${pick(r, PANELS)} 已分闸`,
  }),
];

const TEMPLATES: Record<Category, readonly Template[]> = { 1: OVER_RANGE, 2: ANOMALY, 3: FAULT };

/**
 * Without a category the odds are 45% for 1, 33% for 2 (0.55 × 0.6) and 22% for 3. A given
 * category skips those draws, which shifts what a seeded generator yields next.
 */
export function randomMessage(rand: Random, at: Date, category?: Category): NewMessage {
  // Telemetry alarms are the most frequent, faults the rarest.
  const c: Category = category ?? (rand() < 0.45 ? 1 : rand() < 0.6 ? 2 : 3);
  const { title, content } = pick(rand, TEMPLATES[c])(rand);
  return { title, content, category: c, time: localStamp(at) };
}

/** `count` messages over the 30 days before `now`, oldest first. */
export function seedMessages(count: number, now: Date): NewMessage[] {
  // Created per call, so the sequence restarts each time; the texts repeat for the same count
  // while the times move with `now`.
  const rand = seededRandom(20240611);
  const span = 30 * 86_400_000;
  // All times are drawn before any message, so a different count also changes the texts. The extra
  // minute keeps even the newest message in the past.
  const times = Array.from({ length: count }, () => now.getTime() - 60_000 - rand() * span).sort(
    (a, b) => a - b,
  );
  return times.map((t) => randomMessage(rand, new Date(t)));
}
