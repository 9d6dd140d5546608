// A site of many areas (DEMO_AREA_COUNT): the drawer's list holds them all, each one distinct,
// and every one of them can be asked for its figures, as the first seven can.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readSettings } from '../src/settings.ts';
import { startServer, type TestServer } from './helpers.ts';

interface Area {
  emodelId: number;
  emodelName: string;
  emodelCode: string;
}

describe('a site of 1,000 areas', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer({ DEMO_AREA_COUNT: '1000', DEMO_MESSAGE_COUNT: '0' });
    ({ token } = await server.signIn());
  });
  after(() => server.close());

  it('lists every area once, the demo site first', async () => {
    const areas = (await server.post('emodel/getAll', null, token)).body as Area[];
    assert.equal(areas.length, 1000);
    assert.equal(new Set(areas.map((a) => a.emodelId)).size, 1000);
    assert.equal(new Set(areas.map((a) => a.emodelName)).size, 1000);
    assert.equal(new Set(areas.map((a) => a.emodelCode)).size, 1000);
    assert.deepEqual(
      areas.slice(0, 2).map((a) => a.emodelName),
      ['行政办公楼', '研发中心'],
    );
  });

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
});

it('keeps the seven areas of the demo site unless told otherwise, and refuses a count of none', () => {
  assert.equal(readSettings({}).areaCount, 7);
  assert.throws(() => readSettings({ DEMO_AREA_COUNT: '0' }), /DEMO_AREA_COUNT/);
});
