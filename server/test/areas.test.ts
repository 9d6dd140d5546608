// A site of many areas (DEMO_AREA_COUNT): the drawer's list holds them all, each one distinct,
// and every one of them can be asked for its figures, as the first seven can.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readSettings } from '../src/settings.ts';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Only the three fields the tests read; replies are cast to this shape, not checked against it.
 */
interface Area {
  emodelId: number;
  emodelName: string;
  emodelCode: string;
}

describe('a site of 1,000 areas', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // Settings go in as strings, as environment variables would. The one server and its token
    // serve every test in this block, which is fine because the tests only read.
    server = await startServer({ DEMO_AREA_COUNT: '1000', DEMO_MESSAGE_COUNT: '0' });
    ({ token } = await server.signIn());
  });
  after(() => server.close());

  it('lists every area once, the demo site first', async () => {
    const areas = (await server.post('emodel/getAll', null, token)).body as Area[];
    assert.equal(areas.length, 1000);
    // A set drops duplicates, so a size equal to the list's length means no two areas share the
    // value. Ids, names and codes are checked apart, since a copy could have a new id and still
    // repeat a name.
    assert.equal(new Set(areas.map((a) => a.emodelId)).size, 1000);
    assert.equal(new Set(areas.map((a) => a.emodelName)).size, 1000);
    assert.equal(new Set(areas.map((a) => a.emodelCode)).size, 1000);
    assert.deepEqual(
      areas.slice(0, 2).map((a) => a.emodelName),
      ['行政办公楼', '研发中心'],
    );
  });

  // This loop runs while the tests are being registered, before the server has started. Server and
  // token are therefore read only inside the test's callback.
  for (const dataPeriod of ['4', '8', '11']) {
    it(`answers the last area's figures for period ${dataPeriod}`, async () => {
      const reply = await server.post(
        'emodelEnergy/getEmodelEnergy',
        [
          ['energyId', 'EN001'],
          ['emodelId', '1000'],
          ['time', new Date().toISOString().slice(0, 10) + ' 00:00:00'],
          ['dataPeriod', dataPeriod],
        ],
        token,
      );
      assert.equal(reply.status, 200, reply.text);
    });
  }

  it('gives the last area real figures of its own for a day, a month and a year', async () => {
    const areas = (await server.post('emodel/getAll', null, token)).body as Area[];
    // Area 1000 copies (1000 - 1) % 7 = 5, the sixth area, at a scale of 0.7 + 25 / 100 = 0.95.
    const last = areas[areas.length - 1];
    // The area it is a numbered copy of: "员工宿舍楼 143" copies "员工宿舍楼".
    const base = areas.find((a) => a.emodelName === last.emodelName.replace(/ \d+$/, ''));
    // A last name without a trailing number would survive the replace unchanged and find the last
    // area itself, so the ids must differ too.
    assert.ok(base && base.emodelId !== last.emodelId, last.emodelName);
    const time = new Date().toISOString().slice(0, 10) + ' 00:00:00';
    const figures = async (route: string, emodelId: number, dataPeriod: string) => {
      const reply = await server.post(
        `emodelEnergy/${route}`,
        [
          ['energyId', 'EN001'],
          ['emodelId', String(emodelId)],
          ['time', time],
          ['dataPeriod', dataPeriod],
        ],
        token,
      );
      assert.equal(reply.status, 200, reply.text);
      return reply.body as { value?: number; datas?: (number | null)[][] };
    };
    for (const dataPeriod of ['4', '8', '11']) {
      const own = await figures('getEmodelEnergy', last.emodelId, dataPeriod);
      const model = await figures('getEmodelEnergy', base.emodelId, dataPeriod);
      // A missing value becomes NaN, which is not above 0, so it fails here with the whole reply
      // in the message.
      assert.ok(Number(own.value) > 0, `period ${dataPeriod}: ${JSON.stringify(own)}`);
      assert.notEqual(own.value, model.value, `period ${dataPeriod}`);
      const line = await figures('getEmodelEnergyLineChart', last.emodelId, dataPeriod);
      // Points may be null, and Number(null) is 0, so at least one point must hold a real positive
      // figure.
      assert.ok(
        line.datas?.[0].some((v) => Number(v) > 0),
        `period ${dataPeriod}: ${JSON.stringify(line)}`,
      );
    }
  });
});

it('keeps the seven areas of the demo site unless told otherwise, and refuses a count of none', () => {
  assert.equal(readSettings({}).areaCount, 7);
  // The pattern makes sure the error names the setting, so an unrelated failure does not pass for
  // the refusal.
  assert.throws(() => readSettings({ DEMO_AREA_COUNT: '0' }), /DEMO_AREA_COUNT/);
});
