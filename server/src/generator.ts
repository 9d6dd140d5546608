// Everything the demo site "measures": its areas, the energy types, one hourly reading per area,
// energy and hour, and the alarm messages. Readings come from a stateless hash of
// (area, energy, day, hour), so the same hour always reads the same on every machine and every
// restart, and the database can be rebuilt from nothing at any time.

import { dayNumber, dayOfYear, localStamp, weekday, type Day } from './calendar.ts';

/**
 * Keys the occupancy, weekend and load tables. They are Records over this union, so a new kind
 * does not compile until each table has an entry for it.
 */
type Kind = 'office' | 'lab' | 'factory' | 'datacenter' | 'canteen' | 'dorm' | 'warehouse';

/**
 * `emodelId` is hashed into the readings, so renumbering an area changes its whole history, while
 * renaming it leaves the readings alone.
 */
export interface Area {
  emodelId: number;
  emodelName: string;
  emodelCode: string;
  kind: Kind;
}

/**
 * Readings do not depend on the position in this list, but the message templates pick from it by
 * index, so adding or reordering areas changes the seeded messages. Some templates also repeat
 * these names as literals.
 */
export const AREAS: readonly Area[] = [
  { emodelId: 1, emodelName: '行政办公楼', emodelCode: 'EM-A01', kind: 'office' },
  { emodelId: 2, emodelName: '研发中心', emodelCode: 'EM-A02', kind: 'lab' },
  { emodelId: 3, emodelName: '一号生产车间', emodelCode: 'EM-B01', kind: 'factory' },
  { emodelId: 4, emodelName: '数据中心机房', emodelCode: 'EM-C01', kind: 'datacenter' },
  { emodelId: 5, emodelName: '员工食堂', emodelCode: 'EM-D01', kind: 'canteen' },
  { emodelId: 6, emodelName: '员工宿舍楼', emodelCode: 'EM-D02', kind: 'dorm' },
  { emodelId: 7, emodelName: '综合仓储中心', emodelCode: 'EM-E01', kind: 'warehouse' },
];

/**
 * The first three are simulated from load tables; `EN000` is worked out from them in `readDay`.
 */
export type EnergyId = 'EN001' | 'EN002' | 'EN007' | 'EN000';

export interface Energy {
  energyId: EnergyId;
  energyName: string;
  /** The subject of its charts. */
  title: string;
  unit: string;
  /** What the pie splits the period into. */
  usages: readonly string[];
}

/**
 * The order of `usages` is a contract: for a measured energy it must match the columns of `LOAD`
 * and the shares built in `readDay`, and for `EN000` the order of `MEASURED`.
 */
export const ENERGIES: readonly Energy[] = [
  {
    energyId: 'EN001',
    energyName: '电',
    title: '用电',
    unit: 'kWh',
    usages: ['照明插座', '空调', '动力', '特殊用电'],
  },
  {
    energyId: 'EN002',
    energyName: '水',
    title: '用水',
    unit: 't',
    usages: ['生活用水', '空调补水', '绿化', '其他'],
  },
  {
    energyId: 'EN007',
    energyName: '天然气',
    title: '用气',
    unit: 'm³',
    usages: ['食堂', '锅炉', '其他'],
  },
  {
    energyId: 'EN000',
    energyName: '综合能耗',
    title: '综合能耗',
    unit: 'kgce',
    usages: ['电', '水', '天然气'],
  },
];

/** Standard coal equivalents: kgce per kWh, per t of water, per m³ of natural gas. */
export const COEFFICIENTS = { EN001: 0.1229, EN002: 0.0857, EN007: 1.2143 } as const;

/**
 * The index of an energy here goes into the hash, so reordering the list changes the readings as
 * well as the order of the `EN000` split.
 */
const MEASURED = ['EN001', 'EN002', 'EN007'] as const;

// Occupancy over a working day, 0..1 per hour.
const WEEKDAY: Record<Kind, readonly number[]> = {
  office: [
    0.05, 0.05, 0.05, 0.05, 0.05, 0.05, 0.1, 0.35, 0.85, 1, 1, 1, 0.8, 0.9, 1, 1, 1, 0.85, 0.5,
    0.35, 0.25, 0.12, 0.08, 0.05,
  ],
  lab: [
    0.15, 0.15, 0.15, 0.15, 0.15, 0.15, 0.2, 0.4, 0.85, 1, 1, 1, 0.85, 0.95, 1, 1, 1, 0.95, 0.8,
    0.7, 0.55, 0.4, 0.25, 0.2,
  ],
  factory: [
    0.35, 0.35, 0.35, 0.35, 0.35, 0.4, 0.8, 1, 1, 1, 1, 1, 0.85, 1, 1, 1, 1, 1, 1, 1, 1, 0.95, 0.6,
    0.4,
  ],
  datacenter: [
    0.9, 0.9, 0.9, 0.9, 0.9, 0.9, 0.92, 0.95, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0.98, 0.96, 0.95, 0.93,
    0.92, 0.9,
  ],
  canteen: [
    0.05, 0.05, 0.05, 0.05, 0.08, 0.35, 0.8, 0.75, 0.3, 0.3, 0.6, 1, 1, 0.5, 0.25, 0.25, 0.55, 0.95,
    0.85, 0.35, 0.15, 0.08, 0.05, 0.05,
  ],
  dorm: [
    0.3, 0.25, 0.22, 0.2, 0.2, 0.25, 0.6, 0.85, 0.45, 0.25, 0.2, 0.2, 0.3, 0.25, 0.2, 0.2, 0.25,
    0.4, 0.7, 0.9, 1, 1, 0.85, 0.5,
  ],
  warehouse: [
    0.08, 0.08, 0.08, 0.08, 0.08, 0.08, 0.15, 0.5, 0.9, 0.9, 0.9, 0.9, 0.6, 0.9, 0.9, 0.9, 0.85,
    0.4, 0.15, 0.1, 0.08, 0.08, 0.08, 0.08,
  ],
};

// How much of the daytime activity is left on Saturday and on Sunday.
const WEEKEND: Record<Kind, readonly [number, number]> = {
  office: [0.25, 0.15],
  lab: [0.45, 0.35],
  factory: [0.6, 0.25],
  datacenter: [1, 1],
  canteen: [0.45, 0.4],
  dorm: [1, 1],
  warehouse: [0.3, 0.15],
};

// Load at full occupancy per hour, per usage of each measured energy (order of `usages`).
const LOAD: Record<Kind, Record<(typeof MEASURED)[number], readonly number[]>> = {
  office: { EN001: [70, 150, 40, 20], EN002: [4, 2.5, 1.2, 0.6], EN007: [0, 25, 2] },
  lab: { EN001: [60, 140, 60, 80], EN002: [3, 2.5, 0.8, 1.5], EN007: [0, 20, 6] },
  factory: { EN001: [50, 90, 420, 40], EN002: [2.5, 2, 0.8, 6], EN007: [0, 35, 18] },
  datacenter: { EN001: [15, 260, 30, 520], EN002: [0.6, 7, 0.3, 0.4], EN007: [0, 4, 1] },
  canteen: { EN001: [30, 70, 45, 10], EN002: [3.5, 1.2, 0.4, 1.5], EN007: [85, 20, 4] },
  dorm: { EN001: [45, 110, 20, 5], EN002: [7, 1.5, 1.5, 0.6], EN007: [0, 45, 3] },
  warehouse: { EN001: [35, 30, 40, 8], EN002: [0.8, 0.3, 0.8, 0.3], EN007: [0, 8, 1] },
};

// Lawns are watered early in the morning and in the late afternoon.
const IRRIGATION = [0, 0, 0, 0, 0, 0, 1, 1, 0.8, 0, 0, 0, 0, 0, 0, 0, 0, 0.7, 0.7, 0, 0, 0, 0, 0];

/**
 * Scrambles 32 bits. `Math.imul` keeps the low 32 bits of a product that plain multiplication
 * would round, and the last `>>> 0` makes the result unsigned, so that `unit` cannot come out
 * negative.
 */
function fmix(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A uniform number in [0, 1) that depends only on its inputs. */
export function unit(...inputs: number[]): number {
  // Each input is folded into the running hash, so the order of the arguments matters: (1, 2) and
  // (2, 1) are different draws. `x | 0` drops fractions, so inputs should be whole numbers.
  // Dividing by 2^32 keeps even the largest hash below 1.
  let h = 0x5bd1e995;
  for (const x of inputs) h = fmix(h ^ Math.imul(x | 0, 0x9e3779b1));
  return h / 4294967296;
}

/** Summer peaks in late July, winter in mid-January; each 0..1 and 0 outside its half-year. */
function seasons(day: Day): { summer: number; winter: number } {
  const doy = dayOfYear(day);
  // The negative half of the cosine is cut to 0 before squaring; squared as it is, it would make a
  // second peak half a year away. The cosine also carries a peak across New Year: day 350 is 335
  // days from 15, yet gives about 0.75 for winter.
  const bump = (peak: number) => Math.max(0, Math.cos((2 * Math.PI * (doy - peak)) / 365.25)) ** 2;
  return { summer: bump(200), winter: bump(15) };
}

/**
 * Gives 24 values for a weekday number where 0 is Sunday and 6 is Saturday. Working days get a
 * copy, so a caller cannot alter the shared table.
 */
function occupancy(kind: Kind, wd: number): number[] {
  const profile = WEEKDAY[kind];
  if (wd !== 0 && wd !== 6) return [...profile];
  // The lowest hour is taken as the base load that stays on at weekends; only the part above it is
  // scaled down. An office at 10:00 falls from 1 to 0.05 + 0.95 × 0.25 = 0.2875 on Saturday.
  const night = Math.min(...profile);
  const keep = WEEKEND[kind][wd === 6 ? 0 : 1];
  return profile.map((v, h) => {
    // Dormitories keep their whole profile (factor 1) and gain 0.35 from 9 to 17, so noon goes
    // from 0.3 to 0.65. The cap holds occupancy within 1 if the table is raised.
    const left = night + (v - night) * keep;
    // People stay in the dormitory during weekend days.
    return kind === 'dorm' && h >= 9 && h <= 17 ? Math.min(1, left + 0.35) : left;
  });
}

export interface DayReading {
  /** 24 hourly readings; hours after `lastHour` are 0. */
  hours: number[];
  /**
   * For a measured energy this is the sum of the rounded `hours`. For `EN000` it comes from the
   * daily totals without rounding, so it can differ slightly from the sum of its hours.
   */
  total: number;
  /** The total split by usage, in the order of the energy's `usages`. */
  usage: number[];
}

const round = (x: number, digits: number) => Math.round(x * 10 ** digits) / 10 ** digits;

/**
 * One area's readings for one day, every energy, up to and including `lastHour` (23 for a day
 * that is over).
 */
export function readDay(area: Area, day: Day, lastHour = 23): Record<EnergyId, DayReading> {
  // The day number serves both to find the weekday and to seed the hash.
  const n = dayNumber(day);
  const occ = occupancy(area.kind, weekday(n));
  const { summer, winter } = seasons(day);
  // Empty despite its type: the loop fills in the measured energies, and `EN000` can only be
  // computed after that.
  const out = {} as Record<EnergyId, DayReading>;

  MEASURED.forEach((energyId, e) => {
    const load = LOAD[area.kind][energyId];
    // One factor for the whole day, from 0.93 to just under 1.07. The 99 stands where the hourly
    // draws put the hour, and being outside 0 to 23 it gives a draw of its own.
    const weather = 0.93 + 0.14 * unit(area.emodelId, e, n, 99);
    const hours: number[] = [];
    const parts = load.map(() => 0);
    let measured = 0;
    for (let h = 0; h < 24; h++) {
      // Later hours are filled with 0 so that the array keeps 24 entries. An hour's value does not
      // depend on `lastHour`, so readings already shown for today stay the same as the day goes
      // on.
      if (h > lastHour) {
        hours.push(0);
        continue;
      }
      const o = occ[h];
      // Hourly jitter of about ±10% on top of the day's factor. All usages of the hour share it,
      // so it moves the reading but not the split within that hour.
      const noise = weather * (0.9 + 0.2 * unit(area.emodelId, e, n, h));
      let shares: number[];
      if (energyId === 'EN001') {
        // Each usage has a standing part and a part that follows occupancy. For an office at 10:00
        // on a weekday at the summer peak (summer 1, winter 0) the shares are 70, 150 × 1.12 =
        // 168, 40 and 20 × 1.05 = 21, or 299 kWh before noise.
        shares = [
          load[0] * (0.08 + 0.92 * o) * (1 + 0.15 * winter),
          load[1] * (0.1 + 0.9 * o) * (0.12 + summer + 0.55 * winter),
          load[2] * (0.15 + 0.85 * o),
          load[3] * (0.95 + 0.1 * o),
        ];
      } else if (energyId === 'EN002') {
        // The third share follows the irrigation hours instead of occupancy. The season scales it
        // from 0.1 × 0.6 = 0.06 at the winter peak to 1.2 at the summer one.
        shares = [
          load[0] * (0.05 + 0.95 * o),
          load[1] * (0.1 + 0.9 * o) * (0.05 + summer + 0.2 * winter),
          load[2] * IRRIGATION[h] * (0.1 + 0.9 * (1 - winter)) * (0.6 + 0.6 * summer),
          load[3] * (0.5 + 0.5 * o),
        ];
      } else {
        // The first share has no standing part, and its load is 0 except in the canteen. The
        // second is mostly heating: away from winter it drops to 8% of its seasonal peak.
        shares = [
          load[0] * o,
          load[1] * (0.2 + 0.8 * o) * (0.08 + winter),
          load[2] * (0.1 + 0.9 * o),
        ];
      }
      let sum = 0;
      shares.forEach((s, k) => {
        parts[k] += s * noise;
        sum += s * noise;
      });
      // The total adds up rounded readings, so it agrees with the hours a user sees, whereas
      // `parts` collects the unrounded shares.
      const reading = round(sum, 2);
      hours.push(reading);
      measured += reading;
    }
    // The shares are rescaled to the rounded total: parts of 30 and 10 with a total of 40.01
    // become 30.0075 and 10.0025. The check for 0 avoids dividing by zero when `lastHour` is
    // negative and no hour was read.
    const whole = parts.reduce((a, b) => a + b, 0);
    out[energyId] = {
      hours,
      total: measured,
      usage: parts.map((p) => (whole > 0 ? (measured * p) / whole : 0)),
    };
  });

  // Same order as `MEASURED`, because the sums below match coefficient and energy by index.
  const kgce = MEASURED.map((id) => COEFFICIENTS[id]);
  // Weighted sum of the three measured energies: 100 kWh, 10 t and 5 m³ give 12.29 + 0.857 +
  // 6.0715 = 19.2185 kgce. Here `usage` is split by energy, not by purpose.
  out.EN000 = {
    hours: out.EN001.hours.map((_, h) =>
      round(
        MEASURED.reduce((sum, id, i) => sum + kgce[i] * out[id].hours[h], 0),
        4,
      ),
    ),
    total: MEASURED.reduce((sum, id, i) => sum + kgce[i] * out[id].total, 0),
    usage: MEASURED.map((id, i) => kgce[i] * out[id].total),
  };
  return out;
}

// ---- Messages -------------------------------------------------------------------------------

export type Category = 1 | 2 | 3;

export interface NewMessage {
  title: string;
  content: string;
  time: string;
  category: Category;
}

/**
 * Must return a number from 0 up to but not including 1, as `Math.random` does; at 1, `pick` would
 * index past the end of its list.
 */
export type Random = () => number;

/** A small seeded generator (mulberry32), so a fresh database always gets the same messages. */
export function seededRandom(seed: number): Random {
  // The state lives in the closure and advances with each call, so a result depends on how many
  // draws came before it. Separate generators do not disturb one another.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses up exactly one draw. The list must not be empty, or the result is undefined despite the
 * type.
 */
const pick = <T>(rand: Random, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/**
 * Returns text with a fixed number of decimals, ready for a message; callers that calculate with
 * it convert it back to a number.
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
 * A template takes its draws in the order its code runs. Adding, removing or moving a draw
 * therefore shifts the messages that follow it from the same generator.
 */
type Template = (rand: Random) => { title: string; content: string };

/**
 * Each value is drawn on the wrong side of the limit quoted beside it. With a current limit of 400
 * A, the reading lies between 408.0 and 500.0 A.
 */
const OVER_RANGE: readonly Template[] = [
  (r) => {
    const phase = pick(r, ['A', 'B', 'C']);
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
    // Parsing the rounded text back makes the calculation start from the very figure shown. The
    // new reading is 1500 to 5500 kWh higher.
    const a = Number(between(r, 10000, 90000, 2));
    return {
      title: '电表示数突变',
      content: `${pick(r, AREAS).emodelName} ${pick(r, POWER_METERS)} 示数由 ${a.toFixed(2)} kWh 突变为 ${(a + 1500 + r() * 4000).toFixed(2)} kWh，请核查表计与采集回路`,
    };
  },
  (r) => {
    // The drop is 5 to 85 kWh, and the starting figure is at least 10000, so the lower reading
    // stays positive.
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
    // The start is at most 19 and the gap at most 3 hours, so the end is 22 at the latest and the
    // span does not cross midnight.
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
 * Without a `category`, 45% of messages are category 1; a second draw splits the rest 60 to 40,
 * giving about 33% and 22%. Passing a category skips these draws, so the same generator state then
 * yields different text.
 */
export function randomMessage(rand: Random, at: Date, category?: Category): NewMessage {
  // Telemetry alarms are the most frequent, faults the rarest.
  const c: Category = category ?? (rand() < 0.45 ? 1 : rand() < 0.6 ? 2 : 3);
  const { title, content } = pick(rand, TEMPLATES[c])(rand);
  return { title, content, category: c, time: localStamp(at) };
}

/** `count` messages over the 30 days before `now`, oldest first. */
export function seedMessages(count: number, now: Date): NewMessage[] {
  // With the seed fixed, the texts depend on `count` but not on `now`, which only moves the times.
  const rand = seededRandom(20240611);
  const span = 30 * 86_400_000;
  // All times are drawn and sorted before any text is drawn. The extra 60,000 ms keeps the newest
  // message at least a minute before `now`.
  const times = Array.from({ length: count }, () => now.getTime() - 60_000 - rand() * span).sort(
    (a, b) => a - b,
  );
  return times.map((t) => randomMessage(rand, new Date(t)));
}
