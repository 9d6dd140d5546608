// Areas, energy types, and the energy figures of one area by day ("4"), month ("8") or year
// ("11"). Every figure is read from the precomputed day, month and year rows.

import type { FastifyInstance } from 'fastify';
import { dayKey } from '../calendar.ts';
import type { Context } from '../context.ts';
import { withForm } from '../formSchema.ts';
import type { Period } from '../readings.ts';
import { ENERGIES } from '../site.ts';
import type { RouteForms } from './forms.ts';

type EnergyQuery = NonNullable<RouteForms['energyQuery']['checked']>;

/** What the framework says of a reply it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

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

export function energyRoutes(app: FastifyInstance, ctx: Context, forms: RouteForms): void {
  /**
   * A route of one area's figures, read once the readings reach the current hour. A reply is
   * made only from the stored readings, so it is written once, as the JSON it is sent as, until
   * hours are added.
   */
  const figures = (route: string, answer: (query: EnergyQuery) => unknown) =>
    withForm(forms.energyQuery, async (_request, query, reply) => {
      ctx.readings.ensureCurrent();
      const { energyId, emodelId, time, dataPeriod } = query;
      const key = `${route} ${energyId.energyId} ${emodelId} ${dataPeriod} ${dayKey(time)}`;
      const json = ctx.readings.remembered(key, () => JSON.stringify(answer(query)));
      return reply.type(JSON_TYPE).send(json);
    });

  app.post('/api/emodel/getAll', async () => {
    return ctx.store.energy.areas().map((a) => ({
      emodelId: a.emodel_id,
      emodelName: a.name,
      emodelCode: a.code,
      parentId: 0,
    }));
  });

  app.post('/api/energy/selectAll', async () => {
    return ENERGIES.map((e) => ({ energyId: e.energyId, energyName: e.energyName }));
  });

  app.post(
    '/api/emodelEnergy/getEmodelEnergy',
    figures('value', ({ energyId: energy, emodelId, time: day, dataPeriod: period }) => {
      const c = ctx.readings.comparison(emodelId, energy.energyId, period, day);
      return {
        value: round2(c.value),
        energyName: energy.energyName,
        tongQiValue: round2(c.tongQi),
        huanBiValue: round2(c.huanBi),
        unitNameEn: energy.unit,
      };
    }),
  );

  app.post(
    '/api/emodelEnergy/getEmodelEnergyLineChart',
    figures('line', ({ energyId: energy, emodelId, time: day, dataPeriod: period }) => {
      const points = ctx.readings.series(emodelId, energy.energyId, period, day);
      const through = ctx.readings.readThrough();
      return {
        title: energy.title,
        labels: points.map((p) => p.label),
        datas: [points.map((p) => pointValue(p.label, p.value, period, through))],
        yunitName: energy.unit,
      };
    }),
  );

  app.post(
    '/api/emodelEnergy/getEmodelEnergyPieChart',
    figures('pie', ({ energyId: energy, emodelId, time: day, dataPeriod: period }) => {
      const row = ctx.readings.period(emodelId, energy.energyId, period, day);
      const parts = [row.u0, row.u1, row.u2, row.u3].slice(0, energy.usages.length).map(round2);
      // Rounded slices are made to add up to the rounded total; the largest takes the difference.
      const largest = parts.indexOf(Math.max(...parts));
      parts[largest] = round2(
        parts[largest] + round2(row.total) - parts.reduce((a, b) => a + b, 0),
      );
      return {
        title: energy.title,
        legends: [...energy.usages],
        datas: energy.usages.map((name, i) => ({ name, value: parts[i] })),
      };
    }),
  );
}
