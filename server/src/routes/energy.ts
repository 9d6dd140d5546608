// Areas, energy types, and the energy figures of one area by day ("4"), month ("8") or year
// ("11"). Every figure is read from the precomputed day, month and year rows.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseTimeText } from '../calendar.ts';
import type { Context } from '../context.ts';
import { ENERGIES } from '../site.ts';
import { badRequest, readForm } from '../http.ts';
import type { Period } from '../readings.ts';

const PERIODS: Record<string, Period> = { '4': 'day', '8': 'month', '11': 'year' };

const round2 = (x: number) => Math.round(x * 100) / 100;

/** How much of a point's label names its hour, day or month in the period's line. */
const POINT_KEY_LENGTH: Record<Period, number> = { day: 13, month: 10, year: 7 };

/**
 * A point of a line that lies after the last hour read has no reading yet: it is sent as null,
 * as a real server does, so that a chart leaves it out rather than drawing it as 0.
 */
function pointValue(label: string, value: number, period: Period, through: string | undefined) {
  const n = POINT_KEY_LENGTH[period];
  if (through === undefined || label.slice(0, n) > through.slice(0, n)) return null;
  return round2(value);
}

async function energyQuery(ctx: Context, request: FastifyRequest) {
  const form = await readForm(request);
  const energyId = form.text('energyId', 20);
  const energy = ENERGIES.find((e) => e.energyId === energyId);
  if (!energy) throw badRequest('未知的能源类型');
  const emodelId = form.whole('emodelId', 1, 2 ** 31);
  if (!ctx.areaIds.has(emodelId)) throw badRequest('未知的区域');
  const day = parseTimeText(form.text('time', 40));
  if (!day) throw badRequest('时间无效');
  const period = PERIODS[form.text('dataPeriod', 4).trim()];
  if (!period) throw badRequest('未知的统计周期');
  ctx.readings.ensureCurrent();
  return { energy, emodelId, day, period };
}

export function energyRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/api/emodel/getAll', async () => {
    return ctx.store.areas().map((a) => ({
      emodelId: a.emodel_id,
      emodelName: a.name,
      emodelCode: a.code,
      parentId: 0,
    }));
  });

  app.post('/api/energy/selectAll', async () => {
    return ENERGIES.map((e) => ({ energyId: e.energyId, energyName: e.energyName }));
  });

  app.post('/api/emodelEnergy/getEmodelEnergy', async (request) => {
    const { energy, emodelId, day, period } = await energyQuery(ctx, request);
    const c = ctx.readings.comparison(emodelId, energy.energyId, period, day);
    return {
      value: round2(c.value),
      energyName: energy.energyName,
      tongQiValue: round2(c.tongQi),
      huanBiValue: round2(c.huanBi),
      unitNameEn: energy.unit,
    };
  });

  app.post('/api/emodelEnergy/getEmodelEnergyLineChart', async (request) => {
    const { energy, emodelId, day, period } = await energyQuery(ctx, request);
    const points = ctx.readings.series(emodelId, energy.energyId, period, day);
    const through = ctx.readings.readThrough();
    return {
      title: energy.title,
      labels: points.map((p) => p.label),
      datas: [points.map((p) => pointValue(p.label, p.value, period, through))],
      yunitName: energy.unit,
    };
  });

  app.post('/api/emodelEnergy/getEmodelEnergyPieChart', async (request) => {
    const { energy, emodelId, day, period } = await energyQuery(ctx, request);
    const row = ctx.readings.period(emodelId, energy.energyId, period, day);
    const parts = [row.u0, row.u1, row.u2, row.u3].slice(0, energy.usages.length).map(round2);
    // Rounded slices are made to add up to the rounded total; the largest takes the difference.
    const largest = parts.indexOf(Math.max(...parts));
    parts[largest] = round2(parts[largest] + round2(row.total) - parts.reduce((a, b) => a + b, 0));
    return {
      title: energy.title,
      legends: [...energy.usages],
      datas: energy.usages.map((name, i) => ({ name, value: parts[i] })),
    };
  });
}
