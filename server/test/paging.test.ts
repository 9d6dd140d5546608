// Message pages come from ranks kept with each message, so any depth costs the same: these
// check the pages against a plain sort of everything stored, for every set of categories and
// with keywords, and that the messages kept stay bounded. Keyword matches come from an index;
// they are checked against a substring scan of everything stored, for keywords of every length
// and kind.

import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DATABASE_FILE } from '../src/db/store.ts';
import { DEMO, handClock, startServer, type TestServer } from './helpers.ts';

/**
 * Reads message lists over HTTP page by page until a short page comes, and compares the ids with
 * what a separate read-only connection finds in the same database file. The first two suites each
 * share one server among their tests; in the first, the tests also add messages and move the
 * clock, so later ones work on what earlier ones left. The remaining restart tests stop a server,
 * strip tables or columns from its file, and start a second server on the same folder to see the
 * lists come out right again.
 */
interface Row {
  messageId: number;
  messageTime: string;
  category: number;
  messageTitle: string;
  messageContent: string;
}

/**
 * The seven non-empty sets of three categories, then one out of order with a repeat: ['3', '1',
 * '3'] must give the same messages as ['1', '3'], none of them twice.
 */
const SETS = [
  ['1'],
  ['2'],
  ['3'],
  ['1', '2'],
  ['1', '3'],
  ['2', '3'],
  ['1', '2', '3'],
  ['3', '1', '3'],
];

describe('message pages', () => {
  // The server takes its time from this clock, which stands still unless a test moves it.
  const clock = handClock(new Date());
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer(
      { DEMO_MESSAGE_COUNT: '300', DEMO_MESSAGES_KEPT: '320' },
      { now: clock.now },
    );
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment.
    ({ token } = await server.signIn(DEMO));
  });
  after(() => server.close());

  // `from` counts pages, not messages: from 3 with size 10 starts after 30 messages. An undefined
  // `keyWord` leaves the field out of the form altogether, and each category goes as a field of
  // its own under the same name.
  const page = async (from: number, size: number, categories: string[], keyWord?: string) => {
    const fields: [string, string][] = [
      ['from', String(from)],
      ['size', String(size)],
      ...(keyWord === undefined ? [] : [['keyWord', keyWord] as [string, string]]),
      ...categories.map((c) => ['category', c] as [string, string]),
    ];
    const reply = await server.post('message/getMessageList', fields, token);
    assert.equal(reply.status, 200, reply.text);
    return reply.body as Row[];
  };

  /** Everything stored, sorted the plain way. */
  const expected = (categories: string[], keyWord = '') => {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Messages of the same time are ordered by id, newest id first; without that second key
      // their order would be open and the comparison could fail by chance.
      const rows = db
        .prepare(
          'SELECT message_id, time, category, title, content FROM messages ORDER BY time DESC, message_id DESC',
        )
        .all() as { message_id: number; category: number; title: string; content: string }[];
      // `includes` tells upper from lower case, unlike the LIKE scan of the keyword suite. An
      // empty keyword keeps each row of the chosen categories.
      return rows
        .filter((r) => categories.includes(String(r.category)))
        .filter((r) => keyWord === '' || r.title.includes(keyWord) || r.content.includes(keyWord))
        .map((r) => r.message_id);
    } finally {
      db.close();
    }
  };

  const allPages = async (categories: string[], size: number, keyWord?: string) => {
    const ids: number[] = [];
    for (let from = 0; ; from++) {
      const rows = await page(from, size, categories, keyWord);
      ids.push(...rows.map((r) => r.messageId));
      // A page that is not full is the last. With 300 messages and size 100 the pages hold 100,
      // 100, 100 and 0, so an exact multiple costs one more request, and its empty page ends the
      // loop.
      if (rows.length < size) return ids;
    }
  };

  it('every set of categories pages through exactly the sorted messages', async () => {
    for (const set of SETS) assert.deepEqual(await allPages(set, 7), expected(set), set.join());
  });

  it('keyword pages match the sorted matches, and follow new messages', async () => {
    const sample = (await page(0, 1, ['1', '2', '3']))[0];
    // Spreading splits the title by code points, so a character outside the basic plane is not cut
    // in half. The word comes from a stored title, so the search has at least one match.
    const word = [...sample.messageTitle].slice(0, 2).join('');
    for (const set of [['1', '2', '3'], ['2']]) {
      assert.deepEqual(await allPages(set, 6, word), expected(set, word), `${set.join()} ${word}`);
    }
    // Inside this test `before` and `after` are pages and hide the hooks of the same names.
    const before = await page(0, 5, ['1', '2', '3'], word);
    await fetch(`${server.url}/api/demo/alarm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ category: 2, title: `新的${word}告警` }),
    });
    const after = await page(0, 5, ['1', '2', '3'], word);
    assert.equal(after[0].messageTitle, `新的${word}告警`);
    // The new message pushes the rest down by one: places 2 to 5 now hold what places 1 to 4 held,
    // and the old fifth has moved to the next page.
    assert.deepEqual(
      after.slice(1).map((r) => r.messageId),
      before.slice(0, 4).map((r) => r.messageId),
    );
  });

  it('a message dated before the newest (a clock set back) takes its place in order', async () => {
    // Three days of 86,400,000 ms each. The same amount is added back after the alarm, so messages
    // made by the next test are dated at the present again.
    clock.advance(-3 * 86_400_000);
    const alarm = await fetch(`${server.url}/api/demo/alarm`, { method: 'POST' });
    const made = (await alarm.json()) as Row;
    clock.advance(3 * 86_400_000);
    // The alarm was sent without a body, so its category is known only from the reply.
    for (const set of [['1', '2', '3'], [String(made.category)]]) {
      assert.deepEqual(await allPages(set, 9), expected(set), set.join());
    }
    // Its title's keyword finds it in its place too, the earlier matches renumbered around it.
    const word = [...made.messageTitle].slice(-2).join('');
    assert.deepEqual(await allPages(['1', '2', '3'], 9, word), expected(['1', '2', '3'], word));
  });

  it('past the number kept, the oldest messages go first', async () => {
    // The list runs newest first, so the last five ids are the oldest messages.
    const oldest = (await allPages(['1', '2', '3'], 100)).slice(-5);
    // A search listed before, whose matches include some of the messages that will go.
    const last = (await page(29, 10, ['1', '2', '3'])).at(-1)!;
    const word = [...last.messageTitle].slice(0, 2).join('');
    // The result is dropped; the call is there so that this word has been searched before messages
    // are removed. The last line of the test repeats it with the same size.
    await allPages(['1', '2', '3'], 8, word);
    // 302 and 40 make 342, so 22 must go to get back to 320. That takes in the five oldest and the
    // message that gave `word`.
    for (let i = 0; i < 40; i++) await fetch(`${server.url}/api/demo/alarm`, { method: 'POST' });
    const all = await allPages(['1', '2', '3'], 100);
    assert.equal(all.length, 320);
    for (const id of oldest) assert.ok(!all.includes(id), `message ${id} should be gone`);
    for (const set of SETS) assert.deepEqual(await allPages(set, 50), expected(set), set.join());
    assert.deepEqual(await allPages(['1', '2', '3'], 8, word), expected(['1', '2', '3'], word));
  });
});

describe('keyword search', () => {
  let server: TestServer;
  let token: string;
  // Texts with what a keyword could trip over: quotes, wildcards, letters of either case, a
  // letter with a diacritic, symbols the index does not hold, spaces.
  const TITLES = [
    '含"引号"的告警',
    '负载 100% 越限',
    'AA3出线柜 a相_电流',
    'Ärger über Öl',
    '温度 35℃ 过高',
    '新 的 告 警',
  ];
  before(async () => {
    server = await startServer({ DEMO_MESSAGE_COUNT: '1500' });
    ({ token } = await server.signIn(DEMO));
    // Categories run 1, 2, 3, 1, 2, 3, so each gets two of the six titles. The content repeats the
    // title after a full-width colon, which gives the keyword of punctuation alone something to
    // find.
    for (const [i, title] of TITLES.entries()) {
      const made = await fetch(`${server.url}/api/demo/alarm`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ category: (i % 3) + 1, title, content: `第${i}条：${title}` }),
      });
      assert.equal(made.status, 200);
    }
  });
  after(() => server.close());

  /** Every match of a substring scan (SQL LIKE: ASCII letters in either case), newest first. */
  const scanned = (categories: string[], keyWord: string) => {
    const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Puts a backslash before each backslash, % and _, so LIKE takes them literally: 100%
      // becomes %100\%%, where only the outer signs are wildcards.
      const pattern = `%${keyWord.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
      return (
        db
          .prepare(
            'SELECT message_id, category FROM messages ' +
              "WHERE title LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\' " +
              'ORDER BY time DESC, message_id DESC',
          )
          .all(pattern, pattern) as { message_id: number; category: number }[]
      )
        .filter((r) => categories.includes(String(r.category)))
        .map((r) => r.message_id);
    } finally {
      db.close();
    }
  };

  const searched = async (categories: string[], keyWord: string) => {
    const ids: number[] = [];
    for (let from = 0; ; from++) {
      const reply = await server.post(
        'message/getMessageList',
        [
          ['from', String(from)],
          ['size', '50'],
          ['keyWord', keyWord],
          ...categories.map((c) => ['category', c] as [string, string]),
        ],
        token,
      );
      assert.equal(reply.status, 200, reply.text);
      const rows = reply.body as Row[];
      ids.push(...rows.map((r) => r.messageId));
      // This 50 must equal the size sent above. With a smaller size in the form, the first full
      // page would look short and the search would end there.
      if (rows.length < 50) return ids;
    }
  };

  // LIKE folds only ASCII letters, so aa3 has to find the title with AA3, while ärger must not
  // find Ärger. For a keyword with no match, both sides have to be empty lists.
  const KEYWORDS: [string, string][] = [
    ['one Chinese character', '电'],
    ['two Chinese characters', '告警'],
    ['a longer phrase', '电流越上限'],
    ['letters in the other case', 'aa3'],
    ['a lone letter', 'a'],
    ['digits and a sign', '1#'],
    ['a space inside', '新 的'],
    ['characters apart but not together', '告新'],
    ['a wildcard of LIKE, %', '100%'],
    ['a wildcard of LIKE, _', 'a相_'],
    ['a double quote', '"引号"'],
    ['a symbol the index drops', '℃'],
    ['punctuation alone', '：'],
    ['a letter with a diacritic, other case', 'ärger'],
    ['nothing stored', '不存在的词'],
  ];

  for (const [name, keyWord] of KEYWORDS) {
    it(`${name} (${keyWord}) finds exactly what a scan finds`, async () => {
      for (const set of [['1', '2', '3'], ['1', '3'], ['2']]) {
        // Compares ids in order, so a match that is missing, doubled or out of place fails.
        assert.deepEqual(await searched(set, keyWord), scanned(set, keyWord), set.join());
      }
    });
  }

  it('a database without the index gets it at start', async () => {
    // Without `keepDir`, closing this server would delete the folder that the second one starts
    // on.
    const first = await startServer({ DEMO_MESSAGE_COUNT: '200' }, { keepDir: true });
    await first.close();
    const db = new Database(path.join(first.dataDir, DATABASE_FILE));
    // Takes away the table, its trigger and the row in meta, so the next start finds none of the
    // three.
    db.exec(
      "DROP TRIGGER message_chars_gone; DROP TABLE message_chars; DELETE FROM meta WHERE key = 'searchIndex'",
    );
    db.close();
    const again = await startServer({}, { dataDir: first.dataDir });
    try {
      const { token: mine } = await again.signIn(DEMO);
      const found: number[] = [];
      for (let from = 0; ; from++) {
        const reply = await again.post(
          'message/getMessageList',
          [
            ['from', String(from)],
            ['size', '100'],
            ['keyWord', '电'],
            ['category', '1'],
            ['category', '2'],
            ['category', '3'],
          ],
          mine,
        );
        assert.equal(reply.status, 200, reply.text);
        const rows = reply.body as Row[];
        found.push(...rows.map((r) => r.messageId));
        if (rows.length < 100) break;
      }
      const check = new Database(path.join(first.dataDir, DATABASE_FILE), { readonly: true });
      const n = check
        .prepare(
          "SELECT COUNT(*) AS n FROM messages WHERE title LIKE '%电%' OR content LIKE '%电%'",
        )
        .get() as { n: number };
      check.close();
      // Guards the comparison below, which would also hold if both sides had found nothing.
      assert.ok(n.n > 0);
      assert.equal(found.length, n.n);
    } finally {
      // The server closes first, since some systems refuse to delete files that are still open. It
      // was given its folder, so its own close leaves that in place and the test has to remove it.
      await again.close();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('a database from before messages were ranked', () => {
  it('gets its messages ranked at start and pages them in order', async () => {
    const first = await startServer({ DEMO_MESSAGE_COUNT: '120' }, { keepDir: true });
    await first.close();
    const file = path.join(first.dataDir, DATABASE_FILE);
    const db = new Database(file);
    // Indexes that SQLite makes itself for keys and unique columns have no SQL text and cannot be
    // dropped, so the query passes over them.
    const indexes = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'messages' AND sql IS NOT NULL",
      )
      .all() as { name: string }[];
    // Has to come before the columns go, because SQLite refuses to drop a column that an index
    // uses.
    for (const { name } of indexes) db.exec(`DROP INDEX ${name}`);
    // Nor had it the keyword index, which is by rank.
    db.exec('DROP TRIGGER message_chars_gone; DROP TABLE message_chars');
    // SQLite drops one column per ALTER TABLE, hence a statement for each.
    for (const column of ['seq', 'n1', 'n2', 'n3'])
      db.exec(`ALTER TABLE messages DROP COLUMN ${column}`);
    db.close();

    const server = await startServer({}, { dataDir: first.dataDir });
    try {
      const { token } = await server.signIn(DEMO);
      const reply = await server.post(
        'message/getMessageList',
        [
          ['from', '3'],
          ['size', '10'],
          ['category', '1'],
          ['category', '3'],
        ],
        token,
      );
      // Page 3 of size 10 skips 3 × 10 = 30 messages, which is the OFFSET here, and the same two
      // categories are chosen in SQL.
      const check = new Database(file, { readonly: true });
      const sorted = check
        .prepare(
          'SELECT message_id FROM messages WHERE category IN (1, 3) ORDER BY time DESC, message_id DESC LIMIT 10 OFFSET 30',
        )
        .all() as { message_id: number }[];
      check.close();
      assert.deepEqual(
        (reply.body as Row[]).map((r) => r.messageId),
        sorted.map((r) => r.message_id),
      );
    } finally {
      await server.close();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
