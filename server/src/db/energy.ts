// The areas and their energy readings: a day's hourly readings, and the months and years summed
// from them. Readings are stored for the demo site's own areas; the numbered copies of a larger
// site read those of the area they copy, scaled (`readingSource`), in the queries below.

import type Database from 'better-sqlite3';
import { readingSource } from '../site.ts';

export interface AreaRow {
  emodel_id: number;
  name: string;
  code: string;
}

/** One period's total and its split by usage (u0..u3, in the energy's usage order). */
export interface EnergyRow {
  total: number;
  u0: number;
  u1: number;
  u2: number;
  u3: number;
}

/**
 * A day as it is written. total and the usages are stored as given, not computed from hours, so
 * the writer must keep them in agreement.
 */
export interface DayRow extends EnergyRow {
  emodel_id: number;
  energy_id: string;
  /**
   * Text in the form YYYY-MM-DD. The rebuilds cut the month and year out by position and ranges
   * compare it as text, so the zero padding matters.
   */
  day: string;
  /** JSON list of the day's 24 hourly readings. */
  hours: string;
}

/**
 * Run it before constructing Energy, whose statements need these tables. The primary keys put the
 * date last, so one area's readings of one energy lie together in date order and a range of dates
 * is read as one stretch.
 */
export const ENERGY_SCHEMA = `
CREATE TABLE IF NOT EXISTS areas (
  emodel_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL
);

-- One row per area, energy and day holds that day's 24 hourly readings, so a day's chart is a
-- single indexed lookup; months and years are summed from the days when readings are added.
CREATE TABLE IF NOT EXISTS energy_day (
  emodel_id INTEGER NOT NULL,
  energy_id TEXT NOT NULL,
  day TEXT NOT NULL,
  total REAL NOT NULL,
  u0 REAL NOT NULL, u1 REAL NOT NULL, u2 REAL NOT NULL, u3 REAL NOT NULL,
  hours TEXT NOT NULL,
  PRIMARY KEY (emodel_id, energy_id, day)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS energy_month (
  emodel_id INTEGER NOT NULL,
  energy_id TEXT NOT NULL,
  month TEXT NOT NULL,
  total REAL NOT NULL,
  u0 REAL NOT NULL, u1 REAL NOT NULL, u2 REAL NOT NULL, u3 REAL NOT NULL,
  PRIMARY KEY (emodel_id, energy_id, month)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS energy_year (
  emodel_id INTEGER NOT NULL,
  energy_id TEXT NOT NULL,
  year TEXT NOT NULL,
  total REAL NOT NULL,
  u0 REAL NOT NULL, u1 REAL NOT NULL, u2 REAL NOT NULL, u3 REAL NOT NULL,
  PRIMARY KEY (emodel_id, energy_id, year)
) WITHOUT ROWID;
`;

/** A period's total and usages scaled by the query's first parameter. */
const SCALED =
  'total * @scale AS total, u0 * @scale AS u0, u1 * @scale AS u1, u2 * @scale AS u2, ' +
  'u3 * @scale AS u3';

/** What a period's row is read with: the area whose readings are read and their scale. */
interface PeriodKey {
  /**
   * Multiplies the stored values on reading; the tables themselves hold unscaled ones. A stored
   * total of 200 with a scale of 0.5 reads as 100.
   */
  scale: number;
  emodel_id: number;
  energy_id: string;
  key: string;
}

/**
 * Turns the requested area into the one whose rows are stored. The property names must match the @
 * parameters of the day, month and year queries, and key is a day, month or year to suit the
 * table.
 */
function periodKey(emodelId: number, energyId: string, key: string): PeriodKey {
  const source = readingSource(emodelId);
  return { scale: source.scale, emodel_id: source.emodelId, energy_id: energyId, key };
}

/**
 * The single-period queries bind a PeriodKey by name. The range queries bind by position, with the
 * scale first because "total * ?" comes before the WHERE clause.
 */
function statements(db: Database.Database) {
  return {
    areas: db.prepare<[], AreaRow>('SELECT * FROM areas ORDER BY emodel_id'),
    insertArea: db.prepare('INSERT OR IGNORE INTO areas (emodel_id, name, code) VALUES (?, ?, ?)'),

    upsertDay: db.prepare(
      'INSERT OR REPLACE INTO energy_day (emodel_id, energy_id, day, total, u0, u1, u2, u3, ' +
        'hours) VALUES (@emodel_id, @energy_id, @day, @total, @u0, @u1, @u2, @u3, @hours)',
    ),
    rebuildMonths: db.prepare(
      'INSERT OR REPLACE INTO energy_month (emodel_id, energy_id, month, total, u0, u1, u2, u3) ' +
        'SELECT emodel_id, energy_id, substr(day, 1, 7), SUM(total), SUM(u0), SUM(u1), ' +
        'SUM(u2), SUM(u3) FROM energy_day WHERE day >= ? AND day < ? ' +
        'GROUP BY emodel_id, energy_id, substr(day, 1, 7)',
    ),
    rebuildYears: db.prepare(
      'INSERT OR REPLACE INTO energy_year (emodel_id, energy_id, year, total, u0, u1, u2, u3) ' +
        'SELECT emodel_id, energy_id, substr(month, 1, 4), SUM(total), SUM(u0), SUM(u1), ' +
        'SUM(u2), SUM(u3) FROM energy_month WHERE month >= ? AND month < ? ' +
        'GROUP BY emodel_id, energy_id, substr(month, 1, 4)',
    ),
    day: db.prepare<[PeriodKey], EnergyRow>(
      `SELECT ${SCALED} FROM energy_day ` +
        'WHERE emodel_id = @emodel_id AND energy_id = @energy_id AND day = @key',
    ),
    dayHours: db.prepare<[number, string, string], { hours: string }>(
      'SELECT hours FROM energy_day WHERE emodel_id = ? AND energy_id = ? AND day = ?',
    ),
    dayTotals: db.prepare<[number, number, string, string, string], { day: string; total: number }>(
      'SELECT day, total * ? AS total FROM energy_day WHERE emodel_id = ? AND energy_id = ? ' +
        'AND day >= ? AND day <= ?',
    ),
    month: db.prepare<[PeriodKey], EnergyRow>(
      `SELECT ${SCALED} FROM energy_month ` +
        'WHERE emodel_id = @emodel_id AND energy_id = @energy_id AND month = @key',
    ),
    monthTotals: db.prepare<
      [number, number, string, string, string],
      { month: string; total: number }
    >(
      'SELECT month, total * ? AS total FROM energy_month WHERE emodel_id = ? AND energy_id = ? ' +
        'AND month >= ? AND month <= ?',
    ),
    year: db.prepare<[PeriodKey], EnergyRow>(
      `SELECT ${SCALED} FROM energy_year ` +
        'WHERE emodel_id = @emodel_id AND energy_id = @energy_id AND year = @key',
    ),
  };
}

export class Energy {
  private readonly q: ReturnType<typeof statements>;

  constructor(db: Database.Database) {
    this.q = statements(db);
  }

  /**
   * Lists the stored areas by ascending id, or an empty array when there are none.
   */
  areas(): AreaRow[] {
    return this.q.areas.all();
  }

  /**
   * An area whose id is already stored is left untouched, so repeating the call is harmless but
   * cannot change a name or code.
   */
  insertArea(area: AreaRow): void {
    this.q.insertArea.run(area.emodel_id, area.name, area.code);
  }

  /**
   * Replaces the whole row if that area, energy and day already has one. The row goes in under the
   * id given, without the readingSource mapping that reads apply. Month and year totals do not
   * follow until rebuildMonths and then rebuildYears are run.
   */
  upsertDay(row: DayRow): void {
    this.q.upsertDay.run(row);
  }

  /** Sums the days from `fromDay` (inclusive) to `toDay` (exclusive) into their months. */
  rebuildMonths(fromDay: string, toDay: string): void {
    // Each month found is replaced by the sum of the days in the range, not added to, so the range
    // must cover whole months: "2024-03-01" to "2024-04-01" rebuilds March, while starting at
    // "2024-03-15" would store only its second half. A month with no days in the range keeps its
    // old row.
    this.q.rebuildMonths.run(fromDay, toDay);
  }

  /** Sums the months from `fromMonth` (inclusive) to `toMonth` (exclusive) into their years. */
  rebuildYears(fromMonth: string, toMonth: string): void {
    // Reads energy_month, so the months must be rebuilt first. As there, the range must cover
    // whole years, such as "2024-01" to "2025-01" for 2024, or the year's row is replaced by a
    // partial sum.
    this.q.rebuildYears.run(fromMonth, toMonth);
  }

  /**
   * Undefined means no row is stored for that day, which is different from a row whose total is 0.
   */
  day(emodelId: number, energyId: string, day: string): EnergyRow | undefined {
    return this.q.day.get(periodKey(emodelId, energyId, day));
  }

  /** The day's 24 hourly readings. */
  dayHours(emodelId: number, energyId: string, day: string): number[] | undefined {
    const source = readingSource(emodelId);
    const stored = this.q.dayHours.get(source.emodelId, energyId, day)?.hours;
    // Stops here for a day without a row, since JSON.parse would throw on undefined.
    if (stored === undefined) return undefined;
    const hours = JSON.parse(stored) as number[];
    // The hours are JSON text, so they are scaled here and not in SQL as the totals are. Stored
    // hours of 2 and 4 with a scale of 1.5 become 3 and 6; a scale of 1 needs no second array.
    return source.scale === 1 ? hours : hours.map((h) => h * source.scale);
  }

  /**
   * Both ends are included, unlike the rebuild ranges: "2024-03-01" to "2024-03-31" is all of
   * March. Days without a row are missing from the result, not zero, and the query sets no order,
   * so match entries by their day and not by index.
   */
  dayTotals(emodelId: number, energyId: string, from: string, to: string) {
    const source = readingSource(emodelId);
    return this.q.dayTotals.all(source.scale, source.emodelId, energyId, from, to);
  }

  month(emodelId: number, energyId: string, month: string): EnergyRow | undefined {
    return this.q.month.get(periodKey(emodelId, energyId, month));
  }

  /**
   * Works as dayTotals does, with both months included: "2024-01" to "2024-12" gives at most
   * twelve entries.
   */
  monthTotals(emodelId: number, energyId: string, from: string, to: string) {
    const source = readingSource(emodelId);
    return this.q.monthTotals.all(source.scale, source.emodelId, energyId, from, to);
  }

  /**
   * Reads the sum stored by the last rebuildYears, so days added since then are not in it.
   */
  year(emodelId: number, energyId: string, year: string): EnergyRow | undefined {
    return this.q.year.get(periodKey(emodelId, energyId, year));
  }
}
