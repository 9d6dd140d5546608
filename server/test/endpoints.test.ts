// Good forms of every endpoint and the replies the app reads: field names, types and the fixed
// texts it compares against.

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  dayStart,
  DEMO,
  fieldTypes,
  JPEG,
  OPERATOR,
  pictureForm,
  saveForm,
  startServer,
  type Fields,
  type SysUser,
  type TestServer,
} from './helpers.ts';

/**
 * The field types of a user record, shared by the findByUserName case and the sign-in tests. A
 * record passes when fieldTypes, given this table, returns an empty list.
 */
const USER_TYPES = {
  userId: 'number',
  userName: 'string',
  realName: 'string',
  email: 'string',
  tel: 'string',
  place: 'string',
  imageUrl: 'string',
  password: 'string',
  cellphone: 'string',
  customerId: 'number',
  isLocked: 'number',
  positionJob: 'string',
  salt: 'string',
  userCategory: 'number',
};

/**
 * Checked against each row of the alarm list; the time is declared as plain text here, and its
 * exact form is checked separately with STAMP.
 */
const MESSAGE_TYPES = {
  messageId: 'number',
  messageTitle: 'string',
  messageContent: 'string',
  messageTime: 'string',
  category: 'number',
};

/**
 * Zero padding and fixed width do more than look tidy: they let the list test compare two times as
 * strings and still get their order in time.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * By position: the energyName of a value reply, the title of the charts, and the unit. The keys
 * also generate tests, since each one adds three value cases and three line chart cases, so the
 * four keys here make 24.
 */
const UNITS: Record<string, [string, string, string]> = {
  EN001: ['电', '用电', 'kWh'],
  EN002: ['水', '用水', 't'],
  EN007: ['天然气', '用气', 'm³'],
  EN000: ['综合能耗', '综合能耗', 'kgce'],
};

/**
 * Slice names in the order the pie chart must give them, because legends and datas are both
 * compared by position. For EN000 the slices are the three energies themselves rather than usages.
 * Each key adds one pie chart case.
 */
const USAGES: Record<string, string[]> = {
  EN001: ['照明插座', '空调', '动力', '特殊用电'],
  EN002: ['生活用水', '空调补水', '绿化', '其他'],
  EN007: ['食堂', '锅炉', '其他'],
  EN000: ['电', '水', '天然气'],
};

/**
 * Read once, so that today, yearStart and the month's length all describe the same moment for the
 * cases built from them.
 */
const now = new Date();
const today = dayStart(now);
const yearStart = `${now.getFullYear()}-01-01 00:00:00`;
/**
 * Day 0 of the next month is the last day of this one: for February 2024 the call is Date(2024, 2,
 * 0), which is 29 February and gives 29. In December month 12 rolls over into the next year and
 * day 0 comes back to the 31st.
 */
const daysThisMonth = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();

/**
 * Builds the form shared by the three energy endpoints. The period codes can be read off the line
 * charts: 4 is a day in 24 hours, 8 a month in days, 11 a year in 12 months.
 */
const energyForm = (energyId: string, time: string, period: string, emodelId = '1'): Fields => [
  ['energyId', energyId],
  ['emodelId', emodelId],
  ['time', time],
  ['dataPeriod', period],
];

/**
 * Here from counts pages, not rows: with size 10, from 1 starts at the eleventh message. Both
 * numbers travel as text, like the other form fields.
 */
const listForm = (from: number, size: number, categories: string[], keyWord?: string) => {
  const fields: Fields = [
    ['from', String(from)],
    ['size', String(size)],
  ];
  // Leaving keyWord out and passing an empty text are different requests: undefined sends no
  // field, while '' sends the field with no content, which one of the cases relies on.
  if (keyWord !== undefined) fields.push(['keyWord', keyWord]);
  // Several categories go out as a repeated field, so ['1', '2'] becomes two fields that are both
  // named category.
  for (const c of categories) fields.push(['category', c]);
  return fields;
};

// All tests of this group share one server and one session. They only read, which is why the
// record taken at sign-in can still be compared with later replies.
describe('good forms and their replies', () => {
  let server: TestServer;
  let token: string;
  let me: SysUser;

  before(async () => {
    server = await startServer();
    ({ token, user: me } = await server.signIn(DEMO));
  });
  after(() => server.close());

  // One request and the judgement of its reply. The array of cases is built before the before hook
  // has run, so token and me are not yet set at that time; check is a function and reads me when
  // its test runs.
  interface Case {
    name: string;
    path: string;
    /**
     * A null result sends no form at all, which is not the same as an empty list of fields.
     */
    fields: () => Fields | null;
    check: (body: unknown) => void;
  }

  const cases: Case[] = [
    {
      name: 'appLogin without a form answers for the token',
      path: 'appLogin',
      // With no name or password sent, the token alone tells the server whose record to answer,
      // and it must be the very record the sign-in returned.
      fields: () => null,
      check: (body) => {
        const reply = body as { successd: number; sysUser: SysUser };
        assert.equal(reply.successd, 1);
        assert.deepEqual(reply.sysUser, me);
      },
    },
    {
      name: 'emodel/getAll lists at least six areas',
      path: 'emodel/getAll',
      fields: () => null,
      check: (body) => {
        const areas = body as { emodelId: number; emodelName: string }[];
        assert.ok(areas.length >= 6);
        for (const a of areas)
          assert.deepEqual(fieldTypes(a, { emodelId: 'number', emodelName: 'string' }), []);
        // Position matters as well as content: the first area is compared by name.
        assert.equal(areas[0].emodelName, '行政办公楼');
      },
    },
    {
      name: 'energy/selectAll lists the four energy types in order',
      path: 'energy/selectAll',
      // The reply is compared whole, so an extra field, a fifth energy or another order fails this
      // case.
      fields: () => null,
      check: (body) =>
        assert.deepEqual(body, [
          { energyId: 'EN001', energyName: '电' },
          { energyId: 'EN002', energyName: '水' },
          { energyId: 'EN007', energyName: '天然气' },
          { energyId: 'EN000', energyName: '综合能耗' },
        ]),
    },
    ...Object.keys(UNITS).flatMap((energyId) =>
      (
        [
          ['4', today],
          ['11', yearStart],
          ['8', today],
        ] as const
      ).map(([period, time]): Case => ({
        name: `getEmodelEnergy ${energyId} period ${period}`,
        path: 'emodelEnergy/getEmodelEnergy',
        // The day and month cases ask with today and the year case with 1 January, so all three
        // cover a period that is still running.
        fields: () => energyForm(energyId, time, period),
        check: (body) => {
          const types = { value: 'number', tongQiValue: 'number', huanBiValue: 'number' };
          assert.deepEqual(fieldTypes(body, types), []);
          const reply = body as Record<string, number | string>;
          assert.equal(reply.energyName, UNITS[energyId][0]);
          assert.equal(reply.unitNameEn, UNITS[energyId][2]);
          // Only the current value has to be positive; the two comparison values are checked for
          // type and rounding.
          assert.ok((reply.value as number) > 0, 'the current period has readings');
          // Rounding a number that already has two decimals must give it back: 12.34 stays 12.34,
          // but 12.346 would become 12.35 and differ.
          for (const k of ['value', 'tongQiValue', 'huanBiValue']) {
            assert.equal(
              reply[k],
              Math.round((reply[k] as number) * 100) / 100,
              `${k} has 2 decimals`,
            );
          }
        },
      })),
    ),
    ...Object.keys(UNITS).flatMap((energyId) =>
      (
        [
          ['4', today, 24],
          ['8', today, daysThisMonth],
          ['11', yearStart, 12],
        ] as const
      ).map(([period, time, count]): Case => ({
        name: `line chart ${energyId} period ${period} has ${count} labels`,
        path: 'emodelEnergy/getEmodelEnergyLineChart',
        fields: () => energyForm(energyId, time, period),
        check: (body) => {
          const reply = body as {
            title: string;
            labels: string[];
            datas: number[][];
            yunitName: string;
          };
          assert.equal(reply.title, UNITS[energyId][1]);
          assert.equal(reply.yunitName, UNITS[energyId][2]);
          // The labels cover the whole period even while it is still running: a year asked for in
          // March has 12 labels, not 3. The single series must have a point for each label.
          assert.equal(reply.labels.length, count);
          assert.equal(reply.datas.length, 1);
          assert.equal(reply.datas[0].length, count);
          for (const label of reply.labels) assert.match(label, STAMP);
          const y = String(now.getFullYear());
          const m = String(now.getMonth() + 1).padStart(2, '0');
          // Labels start at the period's first step, so the index is the hour itself: index 13 is
          // 13:00. In the year chart months count from 0, which puts December at index 11.
          if (period === '4') assert.equal(reply.labels[13], `${today.slice(0, 10)} 13:00:00`);
          if (period === '8') assert.equal(reply.labels[0], `${y}-${m}-01 00:00:00`);
          if (period === '11') assert.equal(reply.labels[11], `${y}-12-01 00:00:00`);
        },
      })),
    ),
    ...Object.keys(USAGES).map((energyId): Case => ({
      name: `pie chart ${energyId} splits the month by usage`,
      path: 'emodelEnergy/getEmodelEnergyPieChart',
      // Period 8 is asked with today's date instead of the first of the month; the day within the
      // month does not have to be 1.
      fields: () => energyForm(energyId, today, '8'),
      check: (body) => {
        const reply = body as {
          title: string;
          legends: string[];
          datas: { name: string; value: number }[];
        };
        assert.equal(reply.title, UNITS[energyId][1]);
        assert.deepEqual(reply.legends, USAGES[energyId]);
        assert.deepEqual(
          reply.datas.map((d) => d.name),
          USAGES[energyId],
        );
        // The type has to be tested first, because null >= 0 is true in JavaScript and a null
        // slice would otherwise pass. A usage of zero is allowed.
        for (const d of reply.datas) assert.ok(typeof d.value === 'number' && d.value >= 0);
      },
    })),
    {
      name: 'message list: the alarm list (categories 1 and 2), newest first',
      path: 'message/getMessageList',
      fields: () => listForm(0, 10, ['1', '2']),
      check: (body) => {
        const list = body as { messageTime: string; messageId: number; category: number }[];
        // A full page is expected, so the seeded data must hold at least ten messages in
        // categories 1 and 2.
        assert.equal(list.length, 10);
        for (const m of list) {
          assert.deepEqual(fieldTypes(m, MESSAGE_TYPES), []);
          assert.match(m.messageTime, STAMP);
          assert.ok(m.category === 1 || m.category === 2);
        }
        // Starts at 1 to compare each message with the one before it. Equal times are accepted, so
        // the order among messages of the same second is left open.
        for (let i = 1; i < list.length; i++) {
          assert.ok(list[i - 1].messageTime >= list[i].messageTime, 'newest first');
        }
      },
    },
    {
      name: 'message list: the fault list (category 3)',
      path: 'message/getMessageList',
      fields: () => listForm(0, 10, ['3']),
      check: (body) => {
        const list = body as { category: number }[];
        // Without this the next check would prove nothing, because every() is true for an empty
        // list.
        assert.ok(list.length > 0);
        assert.ok(list.every((m) => m.category === 3));
      },
    },
    {
      name: 'message list: a page past the end is empty',
      path: 'message/getMessageList',
      // Page 1000 of ten would begin after 10,000 messages. Running off the end is answered with
      // status 200 and an empty list, not with an error.
      fields: () => listForm(1000, 10, ['1', '2', '3']),
      check: (body) => assert.deepEqual(body, []),
    },
    {
      name: 'message list: keyWord matches titles and contents',
      path: 'message/getMessageList',
      // The word may be in either text, so the check joins title and content. With a single
      // character the join cannot produce a match that neither text has by itself.
      fields: () => listForm(0, 100, ['1', '2', '3'], '越'),
      check: (body) => {
        const list = body as { messageTitle: string; messageContent: string }[];
        assert.ok(list.length > 0);
        for (const m of list) assert.ok(`${m.messageTitle}${m.messageContent}`.includes('越'));
      },
    },
    {
      name: 'message list: an empty keyWord filters nothing',
      path: 'message/getMessageList',
      // Five rows must still come back, so an empty word is neither refused nor taken as a filter
      // that matches nothing.
      fields: () => listForm(0, 5, ['1'], ''),
      check: (body) => assert.equal((body as unknown[]).length, 5),
    },
    {
      name: 'user/findByUserName answers the user record itself',
      path: 'user/findByUserName',
      // The record is the whole body here, whereas appLogin wraps it in sysUser next to successd.
      fields: () => [['userName', DEMO.userName]],
      check: (body) => {
        assert.deepEqual(fieldTypes(body, USER_TYPES), []);
        assert.deepEqual(body, me);
      },
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const reply = await server.post(c.path, c.fields(), token);
      assert.equal(reply.status, 200, reply.text);
      // Each successful reply hands the session's token back in its header, and it must be the
      // same one that was sent.
      assert.equal(reply.headers.get('token'), token);
      c.check(reply.body);
    });
  }

  it('pages follow on from each other without gaps or repeats', async () => {
    // The reference is one request of up to 100 rows, so the comparison holds while categories 1
    // and 2 together have no more messages than that.
    const all = (await server.post('message/getMessageList', listForm(0, 100, ['1', '2']), token))
      .body as { messageId: number }[];
    const pages: number[] = [];
    // Reads one page beyond the last filled one. With 37 messages from runs 0 to 4: pages 0 to 3
    // bring all 37, and page 4 must add nothing.
    for (let from = 0; from * 10 < all.length + 10; from++) {
      const page = (
        await server.post('message/getMessageList', listForm(from, 10, ['1', '2']), token)
      ).body as { messageId: number }[];
      pages.push(...page.map((m) => m.messageId));
    }
    // Comparing the ids in order catches a gap, a repeat and a swap alike.
    assert.deepEqual(
      pages,
      all.map((m) => m.messageId),
    );
  });
});

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Each row is a test name, the user name, the password and the expected successd.
  const signIns: [string, string, string, number][] = [
    ['the demo account', DEMO.userName, DEMO.password, 1],
    ['the second account', OPERATOR.userName, OPERATOR.password, 1],
    ['a wrong password', DEMO.userName, 'demo124', 0],
    ['the digest instead of the password', DEMO.userName, '62CC2D8B4BF2D8728120D052163A77DF', 0],
    ['an unknown user', 'nobody', 'demo123', 0],
    ['an empty password', DEMO.userName, '', 0],
  ];
  for (const [name, userName, passWord, successd] of signIns) {
    it(`${name} → successd ${successd}`, async () => {
      const reply = await server.post('appLogin', [
        ['userName', userName],
        ['passWord', passWord],
      ]);
      // A refused sign-in is also answered with status 200; the outcome is in successd, not in the
      // status.
      assert.equal(reply.status, 200);
      const body = reply.body as { successd: number; message?: string; sysUser?: SysUser };
      assert.equal(body.successd, successd);
      if (successd === 1) {
        // The token travels in a header and not in the body. The fallback turns a missing header
        // into an empty text, which cannot match 64 hex digits.
        assert.match(reply.headers.get('token') ?? '', /^[0-9a-f]{64}$/);
        assert.deepEqual(fieldTypes(body.sysUser, USER_TYPES), []);
        assert.equal(body.sysUser?.userName, userName);
        assert.match(body.sysUser?.password ?? '', /^[0-9A-F]{32}$/);
      } else {
        // An unknown user and a wrong password get the same text, so the reply does not tell which
        // of the two was wrong.
        assert.equal(body.message, '用户名或密码错误');
        assert.equal(reply.headers.get('token'), null);
      }
    });
  }

  // A second sign-in by the same user gets another token instead of the one already given out.
  it('every sign-in opens a session of its own', async () => {
    const a = await server.signIn(DEMO);
    const b = await server.signIn(DEMO);
    assert.notEqual(a.token, b.token);
  });

  it('the seeded picture is a PNG served at its absolute address', async () => {
    const { user } = await server.signIn(DEMO);
    assert.match(user.imageUrl, new RegExp(`^${server.url}/api/upload/[0-9a-f]{32}\\.png$`));
    const res = await fetch(user.imageUrl);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The opening bytes of the PNG signature: the body itself must be a PNG, whatever the content
    // type says.
    assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });
});

// These tests change accounts on one shared server and leave their changes behind. Each signs in
// again, so the form it sends starts from the record as it is now.
describe('account changes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it("an upload is served, and a save keeps it as the picture under the client's host", async () => {
    const { token, user } = await server.signIn(DEMO);
    const upload = await server.post('user/uploadImage', pictureForm(JPEG), token);
    assert.equal(upload.status, 200, upload.text);
    assert.equal(upload.headers.get('token'), token);
    // The reply holds a bare file name made by the server, not an address; the client puts its own
    // base address in front.
    const name = (upload.body as { data: string }).data;
    assert.match(name, /^[0-9a-f]{32}\.jpg$/);

    const served = await fetch(`${server.url}/api/upload/${name}`);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    // The picture must come back byte for byte, so nothing may re-encode it between upload and
    // download.
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), JPEG);

    // The app sends the address it built from its own base address.
    const address = `http://localhost:${new URL(server.url).port}/api/upload/${name}`;
    const saved = await server.post('user/save', saveForm(user, { imageUrl: address }), token);
    assert.deepEqual(saved.body, { message: '操作成功' });
    const record = (await server.post('user/findByUserName', [['userName', DEMO.userName]], token))
      .body as SysUser;
    // The form named the host localhost, but the record is expected under the address this test
    // calls. The host that was sent is therefore not simply stored and repeated.
    assert.equal(record.imageUrl, `${server.url}/api/upload/${name}`);
  });

  // Each row gives the edits to send and the fields expected afterwards. The order helps: the
  // empty texts follow a save that filled them, and the empty picture follows one that set an
  // address, so both really clear something.
  const saves: [string, Record<string, string>, Record<string, unknown>][] = [
    [
      'the profile fields change',
      { realName: '李明', email: 'li.ming@example.cn', tel: '0571-1234567', place: '杭州市西湖区' },
      { realName: '李明', email: 'li.ming@example.cn', tel: '0571-1234567', place: '杭州市西湖区' },
    ],
    [
      'empty texts are allowed',
      { email: '', tel: '', place: '' },
      { email: '', tel: '', place: '' },
    ],
    [
      'an outside picture address is kept',
      { imageUrl: 'https://cdn.example.cn/a.jpg' },
      { imageUrl: 'https://cdn.example.cn/a.jpg' },
    ],
    ['no picture', { imageUrl: '' }, { imageUrl: '' }],
  ];
  for (const [name, edits, expected] of saves) {
    it(`user/save: ${name}`, async () => {
      const { token, user } = await server.signIn(DEMO);
      const reply = await server.post('user/save', saveForm(user, edits), token);
      assert.equal(reply.status, 200, reply.text);
      assert.deepEqual(reply.body, { message: '操作成功' });
      const record = (
        await server.post('user/findByUserName', [['userName', DEMO.userName]], token)
      ).body as SysUser;
      // Laying the expected fields over the record must change nothing. If tel is expected to be
      // '' but is still '0571-1234567', the two sides differ; fields not named in expected are not
      // judged.
      assert.deepEqual({ ...record, ...expected }, record);
    });
  }

  // The extra fields do not make the save fail: the reply is the usual success, and they are
  // passed over without a word.
  it('user/save never changes the password, salt, lock, category or name', async () => {
    const { token, user } = await server.signIn(DEMO);
    const reply = await server.post(
      'user/save',
      saveForm(user, {
        password: '00000000000000000000000000000000',
        salt: 'chosen',
        isLocked: '1',
        userCategory: '9',
        userName: 'root',
        customerId: '7',
        realName: '新名字',
      }),
      token,
    );
    assert.deepEqual(reply.body, { message: '操作成功' });
    const record = (await server.post('user/findByUserName', [['userName', DEMO.userName]], token))
      .body as SysUser;
    // The new name proves that the form was applied, so the unchanged fields below were left out
    // one by one and not because the whole save was dropped.
    assert.equal(record.realName, '新名字');
    for (const field of [
      'password',
      'salt',
      'isLocked',
      'userCategory',
      'userName',
      'customerId',
    ]) {
      assert.equal(record[field], user[field], field);
    }
    await server.signIn(DEMO); // still signs in with the old password
  });

  it('user/updatePwdById: the new password signs in, the old one no longer does', async () => {
    // Uses the second account, because the other tests of this group sign in as DEMO with its
    // first password and would fail if that one changed.
    const { token, user } = await server.signIn(OPERATOR);
    const digest = 'e10adc3949ba59abbe56e057f20f883e'; // md5("123456"), sent in lower case
    const reply = await server.post(
      'user/updatePwdById',
      [
        ['password', digest],
        ['userId', String(user.userId)],
      ],
      token,
    );
    assert.deepEqual(reply.body, { message: '操作成功' });
    // The session that changed the password goes on: its token is still returned.
    assert.equal(reply.headers.get('token'), token);

    // Sign-in takes the plain password although the change was sent as a digest, so this shows
    // that the two paths lead to the same stored value.
    const fresh = await server.signIn({ userName: OPERATOR.userName, password: '123456' });
    // The digest was sent in lower case and must be read back in upper case, the form the sign-in
    // tests expect.
    assert.equal(fresh.user.password, digest.toUpperCase());
    const old = await server.post('appLogin', [
      ['userName', OPERATOR.userName],
      ['passWord', OPERATOR.password],
    ]);
    assert.equal((old.body as { successd: number }).successd, 0);
  });
});
