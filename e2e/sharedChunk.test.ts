// The build step that takes the shared chunk out of the page, on small exports of the bundler's
// form: an import() of a module of the shared chunk gets that chunk to load, and an export where
// a module could run before one it needs fails the build instead of shipping a white page.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { eventually, removeDir } from './harness';
import { loadSharedChunkLater } from '../scripts/shared-chunk.mjs';

const WEB = '/_expo/static/js/web';
const COMMON = `${WEB}/__common-0a.js`;
const ENTRY = `${WEB}/index-0b.js`;
const LAZY = `${WEB}/Lazy-0c.js`;
const OTHER = `${WEB}/Other-0d.js`;

const dirs: string[] = [];
after(() => dirs.forEach((dir) => removeDir(dir)));

/** A module as the bundler writes it: `needs` required when it runs, `imports` by import(). */
function mod(
  id: number,
  needs: number[],
  imports: number[] = [],
  paths: Record<number, string> | null = null,
) {
  const deps = [...needs, ...imports, 99];
  const body = [
    ...needs.map((_, i) => `t(i[${i}]);`),
    ...imports.map((_, j) => `t(i[${deps.length - 1}])(i[${needs.length + j}],i.paths);`),
  ].join('');
  if (paths === null) return `__d(function(e,t,n,r,o,a,i){${body}},${id},[${deps}]);`;
  const map = deps.map((dep, i) => `${i}:${dep}`).join(',');
  const files = Object.entries(paths)
    .map(([dep, url]) => `${dep}:${JSON.stringify(url)}`)
    .join(',');
  return `__d(function(e,t,n,r,o,a,i){${body}},${id},{${map},paths:{${files}}});`;
}

function exportOf(files: Record<string, string>) {
  const dir = mkdtempSync(path.join(tmpdir(), 'voltarix-shared-'));
  dirs.push(dir);
  mkdirSync(path.join(dir, WEB), { recursive: true });
  for (const [url, code] of Object.entries(files)) writeFileSync(path.join(dir, url), code);
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><script src="${COMMON}" defer></script>\n<script src="${ENTRY}" defer></script></head></html>`,
  );
  return dir;
}

const asyncRequire = `__d(function(e,t,n,r,o,a,i){},99,[]);`;

describe('taking the shared chunk out of the page', () => {
  it('names it for the loader and fills in the imports that had no file to load', () => {
    const dir = exportOf({
      [ENTRY]: asyncRequire + mod(1, [99], [10], {}) + mod(2, [], [20], { 20: LAZY }) + '__r(1);',
      [COMMON]: mod(10, [11]) + mod(11, []),
      [LAZY]: mod(20, [10, 21]) + mod(21, [99]),
    });
    assert.equal(loadSharedChunkLater(dir), COMMON);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.doesNotMatch(html, /<script src="[^"]*__common/);
    assert.match(html, new RegExp(`__VOLTARIX_SHARED_CHUNK__=${JSON.stringify(COMMON)}`));
    assert.match(html, new RegExp(`<script src="${ENTRY}" defer>`));
    const entry = readFileSync(path.join(dir, ENTRY), 'utf8');
    assert.match(entry, new RegExp(`},1,\\{[^}]*paths:\\{10:${JSON.stringify(COMMON)}\\}`));
    assert.match(entry, new RegExp(`},2,\\{[^}]*paths:\\{20:${JSON.stringify(LAZY)}\\}`));
  });

  it('names the chunks to fetch ahead, and fails the build when one of them is not there', () => {
    const files = () => ({
      [ENTRY]: asyncRequire + mod(1, [99], [20], { 20: LAZY }) + '__r(1);',
      [COMMON]: mod(10, []),
      [LAZY]: mod(20, [10]),
    });
    const dir = exportOf(files());
    loadSharedChunkLater(dir, { ahead: ['Lazy'] });
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.match(html, new RegExp(`__VOLTARIX_FETCH_AHEAD__=\\[${JSON.stringify(LAZY)}\\]`));
    const other = exportOf(files());
    assert.throws(() => loadSharedChunkLater(other, { ahead: ['Gone'] }), /no chunk named Gone/);
  });

  const faults: [string, Record<string, string>, RegExp][] = [
    [
      'a module of the page needs one of the shared chunk',
      { [ENTRY]: asyncRequire + mod(1, [10]), [COMMON]: mod(10, []) },
      /module 1 .* needs 10/,
    ],
    [
      'a lazy chunk needs another lazy chunk',
      {
        [ENTRY]: asyncRequire + mod(1, [], [20], { 20: LAZY }),
        [COMMON]: mod(10, []),
        [LAZY]: mod(20, [30]),
        [OTHER]: mod(30, []),
      },
      /module 20 .* needs 30/,
    ],
    [
      'an import of the shared chunk has no list to fill in',
      { [ENTRY]: asyncRequire + mod(1, [], [10]), [COMMON]: mod(10, []) },
      /module 1 .* imports 10 with no files to load/,
    ],
  ];
  for (const [name, files, fault] of faults)
    it(`fails the build when ${name}, and leaves the page as it was`, () => {
      const dir = exportOf(files);
      const before = readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.throws(() => loadSharedChunkLater(dir), fault);
      assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), before);
    });
});

describe('the run order of a lazy chunk', () => {
  // Each module notes, once it has run, which of what it required had finished running.
  const noted = (id: number, deps: number[], body = '', later: number[] = []) =>
    `__d(function(e,t,n,r,o,a,i){seen(${id},[${deps.map((_, k) => `t(i[${k}])`).join(',')}]);${body}},${id},[${[...deps, ...later]}]);`;
  const files = () => ({
    [ENTRY]: asyncRequire + mod(1, [99], [20], { 20: LAZY }) + '__r(1);',
    [COMMON]: noted(10, [11]) + noted(11, []),
    // 20 needs 24 only inside a function and 25 only on a condition: neither runs with it.
    [LAZY]:
      noted(20, [21, 10], `function f(){t(i[2])}n&&t(i[3]);`, [24, 25]) +
      noted(21, [22]) +
      noted(22, [21, 23]) +
      noted(23, []) +
      noted(24, []) +
      noted(25, []),
  });

  /** The bundler's runtime over `code`; `seen` keeps, per module, which requirements had run. */
  function run(code: string, before: number[]) {
    const modules = new Map<number, { f: (...args: unknown[]) => void; state: number }>();
    const views = new Map<number, boolean[]>();
    const req = (id: number): unknown => {
      const m = modules.get(id)!;
      if (m.state === 0) {
        m.state = 1;
        m.f(globalThis, req, undefined, undefined, {}, {}, []);
        m.state = 2;
      }
      return id;
    };
    const define = (f: (...args: unknown[]) => void, id: number, deps: number[]) =>
      modules.set(id, {
        f: (...args) => f(...args.slice(0, 6), deps),
        state: 0,
      });
    const seen = (id: number, deps: number[]) =>
      views.set(
        id,
        deps.map((dep) => modules.get(dep)!.state === 2),
      );
    const globals: Record<string, unknown> = { __VOLTARIX_RUN_ORDER__: {} };
    new Function('__d', 'seen', 'globalThis', code)(define, seen, globals);
    for (const id of before) req(id);
    req(20);
    return { views, order: globals.__VOLTARIX_RUN_ORDER__ as Record<string, number[]> };
  }

  it('runs every module after what it requires, a cycle through the module it is entered by, as one import would', () => {
    const dir = exportOf(files());
    loadSharedChunkLater(dir);
    assert.match(readFileSync(path.join(dir, 'index.html'), 'utf8'), /__VOLTARIX_RUN_ORDER__=\{\}/);
    const chunk = (url: string) => readFileSync(path.join(dir, url), 'utf8');
    const code = chunk(COMMON) + chunk(LAZY);
    const order = run(code, []).order[LAZY];
    assert.deepEqual(order, [23, 21, 11, 10, 20]);
    // Run ahead in that order, each module sees what it required as the import alone shows it.
    assert.deepEqual([...run(code, order).views].sort(), [...run(code, []).views].sort());
  });
});

const pieces: [string, unknown, number[]][] = [
  ['a first visit: a few modules at a time, then the app starts as before', undefined, [3]],
  // Under the service worker the page's code comes ready to run, whole it is over soonest.
  [
    'a page the service worker serves: all at once',
    { serviceWorker: { controller: {} } },
    [3, 2, 4, 1],
  ],
];

for (const [name, navigator, atOnce] of pieces)
  it(`the page’s script runs its modules, on ${name}`, async () => {
    // Module 3 keeps the page busy past a task's share: what follows it runs in a later task.
    const busy = 'for(var s=performance.now();performance.now()-s<10;);';
    const ran: number[] = [];
    const module = (id: number, needs: number[], body = '') =>
      `__d(function(e,t,n,r,o,a,i){${needs.map((_, k) => `t(i[${k}]);`).join('')}${body}ran(${id})},${id},[${needs}]);`;
    const dir = exportOf({
      [ENTRY]: module(1, [2, 4]) + module(2, [3]) + module(3, [], busy) + module(4, []) + '__r(1);',
      [COMMON]: '',
    });
    loadSharedChunkLater(dir);
    const code = readFileSync(path.join(dir, ENTRY), 'utf8');
    const modules = new Map<number, { f: (...args: unknown[]) => void; done: boolean }>();
    const req = (id: number) => {
      const m = modules.get(id)!;
      if (!m.done) {
        m.done = true;
        m.f();
      }
    };
    const define = (f: (...args: unknown[]) => void, id: number, deps: number[]) =>
      modules.set(id, {
        f: () => f(undefined, req, undefined, undefined, {}, {}, deps),
        done: false,
      });
    const started: number[][] = [];
    const r = Object.assign(
      (id: number) => {
        req(id);
        if (id === 1) started.push([...ran]);
      },
      { unguarded: req },
    );
    new Function('__d', '__r', 'ran', 'globalThis', 'MessageChannel', 'navigator', code)(
      define,
      r,
      (id: number) => ran.push(id),
      { __r: r },
      undefined,
      navigator,
    );
    assert.deepEqual(ran, atOnce);
    await eventually(() => started.length === 1);
    // The same modules in the same order as the start alone would have run them, each once.
    assert.deepEqual(started, [[3, 2, 4, 1]]);
  });
