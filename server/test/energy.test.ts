// Energy figures agree with each other the way a reader of the dashboards expects: a month is
// the sum of its days, the comparison values are the figures of the periods they name, the
// total energy is the sum of the three in coal equivalents, and readings grow as hours pass.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { handClock, startServer, type Fields, type TestServer } from './helpers.ts';

/**
 * tongQiValue is the figure of the same period a year earlier, huanBiValue that of the period just
 * before; the comparisons table below pins both down.
 */
interface Value {
  value: number;
  tongQiValue: number;
  huanBiValue: number;
}
/**
 * The tests read the first series, datas[0]: one point per hour for period 4, per day for 8, per
 * month for 11. Points still to come arrive as null despite the type.
 */
interface Line {
  labels: string[];
  datas: number[][];
}
interface Pie {
  datas: { name: string; value: number }[];
}

/**
 * Kilograms of coal equivalent per kWh, tonne and cubic metre, so 100 kWh count as 12.29. They are
 * written out here so that the total is checked against figures independent of the server's. EN000
 * has no entry because it is the total itself.
 */
const COEFFICIENTS: Record<string, number> = { EN001: 0.1229, EN002: 0.0857, EN007: 1.2143 };
const ENERGIES = ['EN001', 'EN002', 'EN007', 'EN000'];

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from 1 here, unlike those of Date, so values taken from a Date need 1 added.
 */
const day = (y: number, m: number, d: number) => `${y}-${two(m)}-${two(d)} 00:00:00`;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);

function near(actual: number, expected: number, tolerance: number, what: string) {
  assert.ok(
    Math.abs(actual - expected) <= tolerance,
    `${what}: ${actual} is not within ${tolerance} of ${expected}`,
  );
}

/**
 * Server and token come as functions because the client is built while the tests are registered,
 * before the hook has assigned either. They are called anew for each request.
 */
function client(server: () => TestServer, token: () => string) {
  const ask = async <T>(
    path: string,
    energyId: string,
    time: string,
    period: string,
    area = '1',
  ) => {
    const fields: Fields = [
      ['energyId', energyId],
      ['emodelId', area],
      ['time', time],
      ['dataPeriod', period],
    ];
    const reply = await server().post(`emodelEnergy/${path}`, fields, token());
    // Checked here for every query, so that the tests can use the body directly; the message
    // repeats what was asked.
    assert.equal(reply.status, 200, `${path} ${energyId} ${time} ${period}: ${reply.text}`);
    return reply.body as T;
  };
  return {
    value: (e: string, t: string, p: string, a?: string) =>
      ask<Value>('getEmodelEnergy', e, t, p, a),
    line: (e: string, t: string, p: string, a?: string) =>
      ask<Line>('getEmodelEnergyLineChart', e, t, p, a),
    pie: (e: string, t: string, p: string, a?: string) =>
      ask<Pie>('getEmodelEnergyPieChart', e, t, p, a),
  };
}

// Last year's May lies within the stored months whatever today is.
const Y = new Date().getFullYear() - 1;

describe('figures of past periods', () => {
  let server: TestServer;
  let token: string;
  const api = client(
    () => server,
    () => token,
  );

  before(async () => {
    server = await startServer();
    ({ token } = await server.signIn());
  });
  after(() => server.close());

  // Each row holds a period, the padded time and other spellings that must mean the same. Parts
  // finer than the period are ignored: 17 May asks for the month of May, and 15 July for the whole
  // year.
  const timeForms: [string, string, string[]][] = [
    [
      '4',
      day(Y, 5, 7),
      [`${Y}-5-7 00:00:00`, `${Y}-5-07 00:00:00`, `${Y}-05-7 00:00:00`, `${Y}-5-7`],
    ],
    ['8', day(Y, 5, 1), [`${Y}-5-01 00:00:00`, `${Y}-5-1 00:00:00`, `${Y}-05-17 00:00:00`]],
    ['11', day(Y, 1, 1), [`${Y}-1-1 00:00:00`, `${Y}-01-01`, `${Y}-07-15 00:00:00`]],
  ];
  for (const [period, padded, others] of timeForms) {
    for (const path of ['getEmodelEnergy', 'getEmodelEnergyLineChart', 'getEmodelEnergyPieChart']) {
      it(`${path} period ${period}: ${others.join(', ')} read as ${padded}`, async () => {
        const ask = (time: string) =>
          server.post(
            `emodelEnergy/${path}`,
            [
              ['energyId', 'EN001'],
              ['emodelId', '2'],
              ['time', time],
              ['dataPeriod', period],
            ],
            token,
          );
        const expected = await ask(padded);
        // Without this, two identical error bodies would count as agreement, since the loop below
        // compares bodies only.
        assert.equal(expected.status, 200);
        for (const time of others) assert.deepEqual((await ask(time)).body, expected.body, time);
      });
    }
  }

  for (const energyId of ENERGIES) {
    it(`${energyId}: a month is the sum of its days, a day the sum of its hours`, async () => {
      const month = await api.value(energyId, day(Y, 5, 1), '8');
      const line = await api.line(energyId, day(Y, 5, 1), '8');
      assert.equal(line.datas[0].length, 31);
      // Each of the 31 points may be off by 0.005 through rounding to two decimals and the month's
      // own value by a little more, which gives 0.165 in all.
      near(sum(line.datas[0]), month.value, 31 * 0.005 + 0.01, 'month vs its line');
      // Promise.all keeps the order of its input whichever reply comes first, so index i is day i
      // + 1.
      const days = await Promise.all(
        Array.from({ length: 31 }, (_, i) => api.value(energyId, day(Y, 5, i + 1), '4')),
      );
      assert.deepEqual(
        days.map((d) => d.value),
        line.datas[0],
        'the line shows each day as the day query answers it',
      );
      const hours = await api.line(energyId, day(Y, 5, 7), '4');
      // days[6] is 7 May, the day whose hours were asked for; 24 points allow a difference of
      // 0.13.
      near(sum(hours.datas[0]), days[6].value, 24 * 0.005 + 0.01, 'day vs its hours');
    });

    it(`${energyId}: a year is the sum of its months`, async () => {
      const year = await api.value(energyId, day(Y, 1, 1), '11');
      const line = await api.line(energyId, day(Y, 1, 1), '11');
      near(sum(line.datas[0]), year.value, 12 * 0.005 + 0.01, 'year vs its months');
      const may = await api.value(energyId, day(Y, 5, 1), '8');
      // Index 4 is May. The match is exact because both should be the same month's figure, not a
      // sum of rounded parts.
      assert.equal(line.datas[0][4], may.value);
    });

    it(`${energyId}: the pie's slices add up to the period's value`, async () => {
      for (const [time, period] of [
        [day(Y, 5, 7), '4'],
        [day(Y, 5, 1), '8'],
        [day(Y, 1, 1), '11'],
      ]) {
        const pie = await api.pie(energyId, time, period);
        const value = await api.value(energyId, time, period);
        // One hundredth of difference is accepted, with a little over for floating-point error in
        // the sum. The allowance does not grow with the number of slices.
        near(sum(pie.datas.map((d) => d.value)), value.value, 0.011, `pie ${period}`);
      }
    });
  }

  // The rows pick the borders where stepping back goes wrong most easily. Day 0 of March is the
  // last of February, so the row for 1 March expects 28 or, in a leap year, 29 February. For a
  // year both comparisons name the same period.
  const comparisons: [string, string, string, string, string][] = [
    // period, asked, same period a year earlier, preceding period
    ['4', day(Y, 5, 7), day(Y - 1, 5, 7), day(Y, 5, 6), 'a day'],
    [
      '4',
      day(Y, 3, 1),
      day(Y - 1, 3, 1),
      day(Y, 2, new Date(Y, 2, 0).getDate()),
      'the first of March',
    ],
    ['4', day(Y, 1, 1), day(Y - 1, 1, 1), day(Y - 1, 12, 31), 'New Year'],
    ['8', day(Y, 5, 1), day(Y - 1, 5, 1), day(Y, 4, 1), 'a month'],
    ['8', day(Y, 1, 1), day(Y - 1, 1, 1), day(Y - 1, 12, 1), 'January'],
    ['11', day(Y, 1, 1), day(Y - 1, 1, 1), day(Y - 1, 1, 1), 'a year'],
  ];
  for (const [period, time, earlier, previous, name] of comparisons) {
    it(`tongQi and huanBi of ${name} are the figures of those periods`, async () => {
      const asked = await api.value('EN001', time, period, '3');
      // Rules out an area without readings, where zeros would agree with zeros.
      assert.ok(asked.value > 0);
      assert.equal(asked.tongQiValue, (await api.value('EN001', earlier, period, '3')).value);
      assert.equal(asked.huanBiValue, (await api.value('EN001', previous, period, '3')).value);
    });
  }

  for (const [time, period] of [
    [day(Y, 5, 7), '4'],
    [day(Y, 5, 1), '8'],
    [day(Y, 1, 1), '11'],
  ]) {
    it(`all energies in period ${period} is the three in kgce`, async () => {
      const all = await api.value('EN000', time, period, '5');
      let expected = 0;
      for (const [energyId, coefficient] of Object.entries(COEFFICIENTS)) {
        expected += coefficient * (await api.value(energyId, time, period, '5')).value;
      }
      // The allowance has a fixed part for rounding and one that grows with the size: an expected
      // 1,000,000 may differ by 1.02.
      near(all.value, expected, 0.02 + expected * 1e-6, 'EN000');
      const pie = await api.pie('EN000', time, period, '5');
      assert.deepEqual(
        pie.datas.map((d) => d.name),
        ['电', '水', '天然气'],
      );
    });
  }

  it('the readings reach back at least 25 months', async () => {
    const now = new Date();
    // Date carries a negative month into earlier years: from January 2026, month 0 - 25 gives
    // December 2023. Day 1 avoids spilling over from a month's end.
    const back = new Date(now.getFullYear(), now.getMonth() - 25, 1);
    const first = await api.value('EN001', day(back.getFullYear(), back.getMonth() + 1, 1), '4');
    assert.ok(first.value > 0);
  });

  // Each measure answers the figure that should be larger, then the other. Some multiply the
  // second by a factor, so that the first must win by a clear margin and not by chance.
  const shapes: [string, () => Promise<[number, number]>][] = [
    [
      'an office uses more on working days than at weekends',
      async () => {
        // A whole week of last year's June, Monday to Sunday.
        const monday = new Date(Y, 5, 1 + ((8 - new Date(Y, 5, 1).getDay()) % 7));
        // The first Monday falls on the 7th at the latest, so the seven days end by 13 June and
        // never leave the month.
        const days = await Promise.all(
          Array.from({ length: 7 }, (_, i) =>
            api.value('EN001', day(Y, 6, monday.getDate() + i), '4', '1'),
          ),
        );
        const v = days.map((d) => d.value);
        // The mean of the five working days against one and a half times the mean of the two
        // weekend days.
        return [sum(v.slice(0, 5)) / 5, (1.5 * sum(v.slice(5))) / 2];
      },
    ],
    [
      'an office uses more at 10 in the morning than at 3 at night',
      async () => {
        // Steps from 1 June to the first Monday. When the 1st is a Sunday (day 0), 8 % 7 adds one
        // day and gives the 2nd; when it is a Monday, 7 % 7 adds none.
        const monday = new Date(Y, 5, 1 + ((8 - new Date(Y, 5, 1).getDay()) % 7));
        const hours = (await api.line('EN001', day(Y, 6, monday.getDate()), '4', '1')).datas[0];
        // The index is the hour of the day, so 10:00 must exceed three times 3:00.
        return [hours[10], 3 * hours[3]];
      },
    ],
    [
      'electricity peaks in summer (July above April)',
      async () => [
        (await api.value('EN001', day(Y, 7, 1), '8', '1')).value,
        (await api.value('EN001', day(Y, 4, 1), '8', '1')).value,
      ],
    ],
    [
      'gas peaks in winter (January above July)',
      async () => [
        (await api.value('EN007', day(Y, 1, 1), '8', '1')).value,
        (await api.value('EN007', day(Y, 7, 1), '8', '1')).value,
      ],
    ],
  ];
  for (const [name, measure] of shapes) {
    it(name, async () => {
      const [larger, smaller] = await measure();
      assert.ok(larger > smaller, `${larger} should exceed ${smaller}`);
    });
  }
});

describe('readings as the hours pass', () => {
  // The last hour of a month: the next hours open a new day, month and (here) nothing more.
  const clock = handClock(new Date(2025, 2, 31, 23, 30));
  let server: TestServer;
  let token: string;
  const api = client(
    () => server,
    () => token,
  );

  before(async () => {
    // The server takes its time from the hand-set clock, so it starts with readings up to 23:30 on
    // 31 March and moves on only when a test sets the clock.
    server = await startServer({}, { now: clock.now });
    ({ token } = await server.signIn());
  });
  after(() => server.close());

  it('the current day carries readings up to the last hour read and null after it', async () => {
    clock.set(new Date(2025, 2, 31, 10, 30));
    // The clock went back: nothing is removed, the stored hours stay.
    const march31 = await api.line('EN001', day(2025, 3, 31), '4');
    // Hour 23 was read at the start, so it must still be there although the clock now says 10:30.
    assert.ok(march31.datas[0][23] > 0);

    // A period without readings has the value 0, while its line shows null. Its comparisons, 31
    // March and 1 April a year earlier, are already read and so stay above zero.
    const april = await api.value('EN001', day(2025, 4, 1), '4');
    assert.equal(april.value, 0, 'a day still to come has no readings');
    assert.ok(april.huanBiValue > 0 && april.tongQiValue > 0);
    const year = await api.line('EN001', day(2025, 1, 1), '11');
    assert.ok(year.datas[0][2] > 0);
    // Index 2 is March, the last month with readings; the nine entries from index 3 are April to
    // December.
    assert.deepEqual(year.datas[0].slice(3), Array(9).fill(null), 'months still to come are null');
    const month = (await api.line('EN001', day(2025, 3, 1), '8')).datas[0];
    assert.ok(
      month.every((d) => d !== null && d > 0),
      'every day of March is read',
    );
    const future = await api.line('EN001', day(2025, 4, 1), '8');
    assert.deepEqual(future.datas[0], Array(30).fill(null), 'a month still to come has no points');
  });

  it('an hour later the new hour, day and month appear and the sums follow', async () => {
    // Both sums are taken before the clock moves, as the baseline for the checks below.
    const monthBefore = await api.value('EN001', day(2025, 3, 1), '8');
    const yearBefore = await api.value('EN001', day(2025, 1, 1), '11');

    // Ten past two on 1 April: the hour under way counts as read, so hours 0, 1 and 2 have figures
    // and the other 21 are null.
    clock.set(new Date(2025, 3, 1, 2, 10));
    const hours = (await api.line('EN001', day(2025, 4, 1), '4')).datas[0];
    assert.ok(
      hours.slice(0, 3).every((h) => h > 0),
      'hours 0 to 2 are read',
    );
    assert.deepEqual(hours.slice(3), Array(21).fill(null), 'hours still to come are null');

    const dayValue = await api.value('EN001', day(2025, 4, 1), '4');
    near(dayValue.value, sum(hours.slice(0, 3)), 0.02, 'the new day');
    const april = await api.value('EN001', day(2025, 4, 1), '8');
    // April holds a single day so far, so month and day must give exactly the same figure.
    assert.equal(april.value, dayValue.value);
    assert.equal(april.huanBiValue, monthBefore.value, 'March is complete and unchanged');
    const year = await api.value('EN001', day(2025, 1, 1), '11');
    // Only the three new hours separate the two yearly values; a larger gap would mean that older
    // readings had changed or were counted twice.
    near(year.value, yearBefore.value + dayValue.value, 0.02, 'the year includes the new hours');
  });
});

describe("the site's clock", () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it("every reply says the site's offset from UTC, and a page elsewhere may read it", async () => {
    // getTimezoneOffset counts the minutes that local time is behind UTC, so the sign is turned: a
    // site at UTC+8 gets -480 and expects "480".
    const expected = String(-new Date().getTimezoneOffset());
    // Neither call carries a valid sign-in, so the header has to be on refusals as well.
    for (const [path, token] of [
      ['appLogin', null],
      ['emodel/getAll', 'not-a-token'],
    ] as const) {
      const reply = await server.post(path, [], token);
      assert.equal(reply.headers.get('x-site-utc-offset'), expected, path);
      // A browser lets a page from another origin read a custom header only if it is listed here.
      // A missing list becomes an empty string, so the test fails on the check below instead of
      // throwing.
      const exposed = (reply.headers.get('access-control-expose-headers') ?? '').split(/,\s*/);
      assert.ok(exposed.includes('X-Site-UTC-Offset'), exposed.join());
    }
  });
});
