// The site's readings in the database: kept up to the current hour, and read back by period.
// Each query is one or a few primary-key lookups on precomputed day, month and year rows.

import {
  addMonths,
  dayFromNumber,
  dayKey,
  dayNumber,
  daysInMonth,
  hourKey,
  localMoment,
  monthKey,
  sameDayYearBefore,
  stamp,
  type Day,
} from './calendar.ts';
import type { EnergyRow } from './db/energy.ts';
import type { Store } from './db/store.ts';
import { readDay } from './readingGenerator.ts';
import { AREAS, ENERGIES } from './site.ts';

export type Period = 'day' | 'month' | 'year';

/** How many whole months before the current one a fresh database holds. */
export const MONTHS_KEPT = 25;

const THROUGH = 'readings_through';

/** Figures read back at most: past it the oldest go first. */
const MEMO_ENTRIES = 4096;

/** A point of a period's line: its label and its reading. */
export interface Point {
  readonly label: string;
  readonly value: number;
}

export class Readings {
  private through: string | undefined;
  /**
   * The figures read so far, by what was asked. The stored readings change only when hours are
   * added (`ensureCurrent`), which empties it, so an answer from here is the one the database
   * would give. Its answers are shared: they are read, never changed.
   */
  private readonly memo = new Map<string, unknown>();

  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
  ) {
    this.through = store.meta.get(THROUGH);
  }

  /** The last hour read so far, as "yyyy-MM-dd HH"; undefined before the first reading. */
  readThrough(): string | undefined {
    return this.through;
  }

  /** Adds the hours that have passed since the last call; nothing when none has. */
  ensureCurrent(): void {
    const now = localMoment(this.now());
    const key = hourKey(now);
    if (this.through !== undefined && key <= this.through) return;

    // The day of the last stored hour is written again whole, since it may have been cut short.
    const start = this.through
      ? {
          y: +this.through.slice(0, 4),
          m: +this.through.slice(5, 7),
          d: +this.through.slice(8, 10),
        }
      : { ...addMonths(now.y, now.m, -MONTHS_KEPT), d: 1 };
    const first = dayNumber(start);
    const last = dayNumber(now);
    this.store.transaction(() => {
      for (let n = first; n <= last; n++) {
        const day = dayFromNumber(n);
        const key = dayKey(day);
        for (const area of AREAS) {
          const read = readDay(area, day, n === last ? now.h : 23);
          for (const energy of ENERGIES) {
            const r = read[energy.energyId];
            this.store.energy.upsertDay({
              emodel_id: area.emodelId,
              energy_id: energy.energyId,
              day: key,
              total: r.total,
              u0: r.usage[0] ?? 0,
              u1: r.usage[1] ?? 0,
              u2: r.usage[2] ?? 0,
              u3: r.usage[3] ?? 0,
              hours: JSON.stringify(r.hours),
            });
          }
        }
      }
      this.store.energy.rebuildMonths(dayKey({ ...start, d: 1 }), dayKey(dayFromNumber(last + 1)));
      this.store.energy.rebuildYears(monthKey(start.y, 1), monthKey(now.y + 1, 1));
      this.store.meta.set(THROUGH, key);
    });
    this.through = key;
    this.memo.clear();
  }

  /**
   * What `read` answers for `key`, read once until hours are added: for anything made only from
   * the stored readings and the last hour read.
   */
  remembered<T>(key: string, read: () => T): T {
    if (this.memo.has(key)) return this.memo.get(key) as T;
    const value = read();
    if (this.memo.size >= MEMO_ENTRIES) this.memo.delete(this.memo.keys().next().value!);
    this.memo.set(key, value);
    return value;
  }

  /** The total and usage split of the period holding `day`; zeros where nothing was read. */
  period(emodelId: number, energyId: string, period: Period, day: Day): Readonly<EnergyRow> {
    const key =
      period === 'day' ? dayKey(day) : period === 'month' ? monthKey(day.y, day.m) : String(day.y);
    return this.remembered(`${period} ${emodelId} ${energyId} ${key}`, () => {
      const row =
        period === 'day'
          ? this.store.energy.day(emodelId, energyId, key)
          : period === 'month'
            ? this.store.energy.month(emodelId, energyId, key)
            : this.store.energy.year(emodelId, energyId, key);
      return row ?? { total: 0, u0: 0, u1: 0, u2: 0, u3: 0 };
    });
  }

  /** The period's total, the same period a year earlier, and the period before it. */
  comparison(emodelId: number, energyId: string, period: Period, day: Day) {
    const total = (p: Day) => this.period(emodelId, energyId, period, p).total;
    let earlier: Day;
    let previous: Day;
    if (period === 'day') {
      earlier = sameDayYearBefore(day);
      previous = dayFromNumber(dayNumber(day) - 1);
    } else if (period === 'month') {
      earlier = { y: day.y - 1, m: day.m, d: 1 };
      previous = { ...addMonths(day.y, day.m, -1), d: 1 };
    } else {
      earlier = previous = { y: day.y - 1, m: 1, d: 1 };
    }
    return { value: total(day), tongQi: total(earlier), huanBi: total(previous) };
  }

  /** Labels and values across the period: its hours, its days or its months. */
  series(emodelId: number, energyId: string, period: Period, day: Day): readonly Point[] {
    const key =
      period === 'day' ? dayKey(day) : period === 'month' ? monthKey(day.y, day.m) : day.y;
    return this.remembered(`series ${period} ${emodelId} ${energyId} ${key}`, () =>
      this.readSeries(emodelId, energyId, period, day),
    );
  }

  private readSeries(emodelId: number, energyId: string, period: Period, day: Day): Point[] {
    if (period === 'day') {
      const hours = this.store.energy.dayHours(emodelId, energyId, dayKey(day)) ?? [];
      return Array.from({ length: 24 }, (_, h) => ({ label: stamp(day, h), value: hours[h] ?? 0 }));
    }
    if (period === 'month') {
      const count = daysInMonth(day.y, day.m);
      const first = { y: day.y, m: day.m, d: 1 };
      const totals = new Map(
        this.store.energy
          .dayTotals(emodelId, energyId, dayKey(first), dayKey({ ...first, d: count }))
          .map((r) => [r.day, r.total]),
      );
      return Array.from({ length: count }, (_, i) => {
        const d = { ...first, d: i + 1 };
        return { label: stamp(d), value: totals.get(dayKey(d)) ?? 0 };
      });
    }
    const totals = new Map(
      this.store.energy
        .monthTotals(emodelId, energyId, monthKey(day.y, 1), monthKey(day.y, 12))
        .map((r) => [r.month, r.total]),
    );
    return Array.from({ length: 12 }, (_, i) => ({
      label: stamp({ y: day.y, m: i + 1, d: 1 }),
      value: totals.get(monthKey(day.y, i + 1)) ?? 0,
    }));
  }
}
