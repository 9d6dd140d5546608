// One hourly reading per area, energy and hour. Readings come from a stateless hash of
// (area, energy, day, hour), so the same hour always reads the same on every machine and every
// restart, and the database can be rebuilt from nothing at any time.

import { dayNumber, dayOfYear, weekday, type Day } from './calendar.ts';
import type { Area, EnergyId, Kind } from './site.ts';

/** Standard coal equivalents: kgce per kWh, per t of water, per m³ of natural gas. */
export const COEFFICIENTS = { EN001: 0.1229, EN002: 0.0857, EN007: 1.2143 } as const;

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

function fmix(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A uniform number in [0, 1) that depends only on its inputs. */
export function unit(...inputs: number[]): number {
  let h = 0x5bd1e995;
  for (const x of inputs) h = fmix(h ^ Math.imul(x | 0, 0x9e3779b1));
  return h / 4294967296;
}

/** Summer peaks in late July, winter in mid-January; each 0..1 and 0 outside its half-year. */
function seasons(day: Day): { summer: number; winter: number } {
  const doy = dayOfYear(day);
  const bump = (peak: number) => Math.max(0, Math.cos((2 * Math.PI * (doy - peak)) / 365.25)) ** 2;
  return { summer: bump(200), winter: bump(15) };
}

function occupancy(kind: Kind, wd: number): number[] {
  const profile = WEEKDAY[kind];
  if (wd !== 0 && wd !== 6) return [...profile];
  const night = Math.min(...profile);
  const keep = WEEKEND[kind][wd === 6 ? 0 : 1];
  return profile.map((v, h) => {
    const left = night + (v - night) * keep;
    // People stay in the dormitory during weekend days.
    return kind === 'dorm' && h >= 9 && h <= 17 ? Math.min(1, left + 0.35) : left;
  });
}

export interface DayReading {
  /** 24 hourly readings; hours after `lastHour` are 0. */
  hours: number[];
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
  const n = dayNumber(day);
  const occ = occupancy(area.kind, weekday(n));
  const { summer, winter } = seasons(day);
  const out = {} as Record<EnergyId, DayReading>;

  MEASURED.forEach((energyId, e) => {
    const load = LOAD[area.kind][energyId];
    const weather = 0.93 + 0.14 * unit(area.emodelId, e, n, 99);
    const hours: number[] = [];
    const parts = load.map(() => 0);
    let measured = 0;
    for (let h = 0; h < 24; h++) {
      if (h > lastHour) {
        hours.push(0);
        continue;
      }
      const o = occ[h];
      const noise = weather * (0.9 + 0.2 * unit(area.emodelId, e, n, h));
      let shares: number[];
      if (energyId === 'EN001') {
        shares = [
          load[0] * (0.08 + 0.92 * o) * (1 + 0.15 * winter),
          load[1] * (0.1 + 0.9 * o) * (0.12 + summer + 0.55 * winter),
          load[2] * (0.15 + 0.85 * o),
          load[3] * (0.95 + 0.1 * o),
        ];
      } else if (energyId === 'EN002') {
        shares = [
          load[0] * (0.05 + 0.95 * o),
          load[1] * (0.1 + 0.9 * o) * (0.05 + summer + 0.2 * winter),
          load[2] * IRRIGATION[h] * (0.1 + 0.9 * (1 - winter)) * (0.6 + 0.6 * summer),
          load[3] * (0.5 + 0.5 * o),
        ];
      } else {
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
      const reading = round(sum, 2);
      hours.push(reading);
      measured += reading;
    }
    const whole = parts.reduce((a, b) => a + b, 0);
    out[energyId] = {
      hours,
      total: measured,
      usage: parts.map((p) => (whole > 0 ? (measured * p) / whole : 0)),
    };
  });

  const kgce = MEASURED.map((id) => COEFFICIENTS[id]);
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
