// The export puts the code two or more lazily loaded chunks share into `__common` and loads it
// with the page, though the login screen runs none of it. Here the page stops loading it, and
// every lazy load that may need it names it, so it comes with the first chunk asked for (the
// main screen's, fetched while the user types).
//
// Two things the export leaves to the page having loaded `__common` first, both made explicit:
// - an `import()` of a module that lives in `__common` gets no file to load (the bundler takes it
//   for loaded already); its list is filled in with `__common` here;
// - a chunk's modules may need modules of `__common`; the app's loader (src/app/
//   chunkLoading.web.ts) runs `__common` before any other chunk, so arrival order never matters.
// The build fails rather than ship a page that could run a module before one it needs: every
// module the page's own scripts run must be in them, and a chunk may need no other lazy chunk.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from 'acorn';
import { ancestor } from 'acorn-walk';

/** The global the page names the shared chunk in; src/app/chunkLoading.web.ts reads it. */
export const SHARED_CHUNK_GLOBAL = '__VOLTARIX_SHARED_CHUNK__';
/** The global the page names the chunks in that it fetches ahead, whoever asks for them first. */
export const FETCH_AHEAD_GLOBAL = '__VOLTARIX_FETCH_AHEAD__';

const CHUNKS = ['_expo', 'static', 'js', 'web'];

/** Every `__d(factory, id, deps)` of a chunk, with what it needs and where its `paths` are. */
export function modulesOf(code, file) {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  const modules = [];
  ancestor(program, {
    CallExpression(node) {
      if (node.callee.type !== 'Identifier' || node.callee.name !== '__d') return;
      const [factory, idNode, depsNode] = node.arguments;
      if (factory?.type !== 'FunctionExpression' || idNode?.type !== 'Literal')
        throw new Error(`${file}: a module definition of an unknown form`);
      const id = Number(idNode.value);
      const deps = new Map();
      let paths = null;
      if (depsNode?.type === 'ArrayExpression') {
        depsNode.elements.forEach((element, index) => deps.set(index, Number(element.value)));
      } else if (depsNode?.type === 'ObjectExpression') {
        for (const property of depsNode.properties) {
          const key = property.key.type === 'Identifier' ? property.key.name : property.key.value;
          if (key === 'paths') {
            paths = {
              start: property.value.start,
              end: property.value.end,
              files: new Map(
                property.value.properties.map((entry) => [
                  Number(entry.key.value ?? entry.key.name),
                  entry.value.value,
                ]),
              ),
            };
          } else deps.set(Number(key), Number(property.value.value));
        }
      } else if (depsNode !== undefined) {
        throw new Error(`${file}: module ${id} lists what it needs in an unknown form`);
      }
      // Only a dependency seen as `import()`'s target (`map[n], map.paths`) may be in a chunk
      // that is not loaded yet; anything else counts as needed when the module runs.
      const mapName = factory.params[6]?.name;
      const lazy = new Set();
      if (mapName) {
        ancestor(factory.body, {
          CallExpression(call) {
            const [first, second] = call.arguments;
            const isMapEntry =
              first?.type === 'MemberExpression' &&
              first.computed &&
              first.object.type === 'Identifier' &&
              first.object.name === mapName &&
              first.property.type === 'Literal';
            const isPaths =
              second?.type === 'MemberExpression' &&
              !second.computed &&
              second.object.type === 'Identifier' &&
              second.object.name === mapName &&
              second.property.name === 'paths';
            if (isMapEntry && isPaths) lazy.add(Number(first.property.value));
          },
        });
      }
      const needs = [];
      const imports = [];
      for (const [index, dep] of deps) (lazy.has(index) ? imports : needs).push(dep);
      const eager = eagerNeeds(factory, deps);
      modules.push({ id, needs, imports, eager, paths, hasPaths: paths !== null });
    },
  });
  return modules;
}

// Where a requirement may not run when the module does: inside a function, or in one branch of a
// condition. Only the requirements outside these run with the module, every time, in order.
const MAYBE = new Set([
  'FunctionDeclaration',
  'FunctionExpression',
  'ArrowFunctionExpression',
  'ClassBody',
  'ConditionalExpression',
  'LogicalExpression',
  'IfStatement',
  'TryStatement',
  'SwitchStatement',
  'ForStatement',
  'ForInStatement',
  'ForOfStatement',
  'WhileStatement',
  'DoWhileStatement',
]);

/**
 * The modules a module's factory requires every time it runs (`require(map[n])` and the
 * bundler's `importDefault` / `importAll` of it at its top level), in the order it requires them.
 */
function eagerNeeds(factory, deps) {
  const requireNames = new Set(
    [1, 2, 3].map((index) => factory.params[index]?.name).filter(Boolean),
  );
  const mapName = factory.params[6]?.name;
  const found = [];
  if (!mapName) return found;
  const walk = (node) => {
    if (!node || typeof node.type !== 'string' || MAYBE.has(node.type)) return;
    if (
      node.type === 'CallExpression' &&
      node.callee.type === 'Identifier' &&
      requireNames.has(node.callee.name)
    ) {
      const [first] = node.arguments;
      if (
        first?.type === 'MemberExpression' &&
        first.computed &&
        first.object.type === 'Identifier' &&
        first.object.name === mapName &&
        first.property.type === 'Literal' &&
        deps.has(Number(first.property.value))
      )
        found.push(deps.get(Number(first.property.value)));
    }
    for (const key of Object.keys(node)) {
      const value = node[key];
      if (Array.isArray(value)) value.forEach(walk);
      else if (value && typeof value === 'object' && typeof value.type === 'string') walk(value);
    }
  };
  factory.body.body.forEach(walk);
  return [...new Set(found)];
}

/**
 * The order in which a lazy chunk's modules may be run one at a time, ahead of the `import()`
 * that wants them, with the same result as running them all at once on that `import()`: every
 * module after those it requires when it runs, as the bundler itself would reach them from the
 * modules the chunk is imported for. A set of modules that require each other is run only through
 * the one of them the others are reached from, so each sees the others as it would have.
 * Modules of `skip` (the page's own, run or not as the page goes) are left to the bundler.
 */
export function runOrder(roots, modulesById, skip) {
  const order = [];
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  let next = 0;
  const visit = (id) => {
    index.set(id, next);
    low.set(id, next);
    next += 1;
    stack.push(id);
    onStack.add(id);
    for (const dep of modulesById.get(id)?.eager ?? []) {
      if (skip.has(dep) || !modulesById.has(dep)) continue;
      if (!index.has(dep)) {
        visit(dep);
        low.set(id, Math.min(low.get(id), low.get(dep)));
      } else if (onStack.has(dep)) low.set(id, Math.min(low.get(id), index.get(dep)));
    }
    if (low.get(id) !== index.get(id)) return;
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
    } while (member !== id);
    order.push(id);
  };
  for (const root of roots) if (!index.has(root) && !skip.has(root)) visit(root);
  return order;
}

// Written into the page's script as it is (so plain, old-style code): runs `order`'s modules in
// tasks of about 6 ms, then `start` (the bundler's own start, which finds them run). A module
// that fails stops the pieces; `start` then meets the failure as it would have, and reports it.
// A page the service worker serves (a return) starts whole: there the modules took some 110 ms
// on a phone run whole, twice that in pieces, and the kept figures came a third of a second later.
const startInPieces =
  `function(order,start){if(typeof navigator!=='undefined'&&navigator.serviceWorker&&
navigator.serviceWorker.controller)return start();var require=globalThis.__r,run=require.unguarded||require,
next=0,channel=typeof MessageChannel==='function'?new MessageChannel():null;
function slice(){var began=performance.now();try{while(next<order.length){run(order[next++]);
if(next<order.length&&performance.now()-began>=6){if(channel)channel.port2.postMessage(0);
else setTimeout(slice,0);return}}}catch(error){}if(channel)channel.port1.onmessage=null;start()}
if(channel)channel.port1.onmessage=slice;slice()}`.replace(/\n/g, '');

/** The global each lazy chunk's run order is kept in, by the chunk's path; the loader reads it. */
export const RUN_ORDER_GLOBAL = '__VOLTARIX_RUN_ORDER__';

/**
 * Takes `__common` out of `dir`'s page and fills in the lazy loads that need it; returns the
 * shared chunk's path, or null when the export has none. The chunks named in `ahead` (by the
 * module they are named after) are named to the page too, to be fetched ahead together: a chunk
 * the code of another imports would otherwise only be asked for once that code has run.
 * @param {string} dir
 * @param {{ ahead?: string[] }} [options]
 */
export function loadSharedChunkLater(dir, { ahead = [] } = {}) {
  const index = path.join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  const sharedTag = tags.find((tag) => /\/__common-[0-9a-f]+\.js$/.test(tag[1]));
  if (!sharedTag) return null;
  const sharedUrl = sharedTag[1];
  const pageUrls = new Set(tags.map((tag) => tag[1]).filter((url) => url !== sharedUrl));

  const chunkDir = path.join(dir, ...CHUNKS);
  const urlOf = (name) => `/${[...CHUNKS, name].join('/')}`;
  const chunks = readdirSync(chunkDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const file = path.join(chunkDir, name);
      const code = readFileSync(file, 'utf8');
      return { url: urlOf(name), file, code, modules: modulesOf(code, name) };
    });
  const home = new Map();
  for (const chunk of chunks) for (const module of chunk.modules) home.set(module.id, chunk.url);

  // What a chunk's modules may need when they run: the page's scripts, and, for a lazy chunk,
  // itself and the shared chunk (which the loader runs before it).
  const mayNeed = (url) => (pageUrls.has(url) ? pageUrls : new Set([...pageUrls, sharedUrl, url]));
  const faults = [];
  for (const chunk of chunks) {
    const allowed = mayNeed(chunk.url);
    const edits = [];
    for (const module of chunk.modules) {
      for (const dep of module.needs) {
        const at = home.get(dep);
        if (at === undefined || !allowed.has(at))
          faults.push(`module ${module.id} (${chunk.url}) needs ${dep} from ${at ?? 'nowhere'}`);
      }
      const missing = module.imports.filter((dep) => {
        const at = home.get(dep);
        if (at === undefined) faults.push(`module ${module.id} imports ${dep}, found nowhere`);
        return at !== undefined && !pageUrls.has(at) && !module.paths?.files.has(dep);
      });
      if (missing.length === 0) continue;
      if (!module.paths) {
        faults.push(`module ${module.id} (${chunk.url}) imports ${missing} with no files to load`);
        continue;
      }
      const files = new Map(module.paths.files);
      for (const dep of missing) files.set(dep, home.get(dep));
      const text = `{${[...files].map(([dep, url]) => `${dep}:${JSON.stringify(url)}`).join(',')}}`;
      edits.push({ start: module.paths.start, end: module.paths.end, text });
    }
    if (edits.length === 0) continue;
    let code = chunk.code;
    for (const edit of edits.sort((a, b) => b.start - a.start))
      code = code.slice(0, edit.start) + edit.text + code.slice(edit.end);
    chunk.code = code;
    chunk.changed = true;
  }
  if (faults.length > 0)
    throw new Error(`the shared chunk cannot load later:\n  ${faults.join('\n  ')}`);
  const aheadUrls = ahead.map((name) => {
    const found = chunks.find((chunk) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(chunk.url));
    if (!found) throw new Error(`no chunk named ${name} to fetch ahead`);
    return found.url;
  });
  // Each lazy chunk names the order its modules may run in, from the modules imported from it.
  const modulesById = new Map();
  for (const chunk of chunks)
    for (const module of chunk.modules) modulesById.set(module.id, module);
  const pageModules = new Set(
    chunks.filter((chunk) => pageUrls.has(chunk.url)).flatMap((c) => c.modules.map((m) => m.id)),
  );
  const imported = new Set(chunks.flatMap((c) => c.modules.flatMap((m) => m.imports)));
  for (const chunk of chunks) {
    if (pageUrls.has(chunk.url) || chunk.url === sharedUrl) continue;
    const roots = chunk.modules.map((m) => m.id).filter((id) => imported.has(id));
    const order = runOrder(roots, modulesById, pageModules);
    chunk.code += `;globalThis.${RUN_ORDER_GLOBAL}[${JSON.stringify(chunk.url)}]=${JSON.stringify(order)};`;
    chunk.changed = true;
  }
  // The page's own script runs its modules the same way before it starts the app, so the page
  // is not held for the whole of them at once either.
  for (const chunk of chunks) {
    if (!pageUrls.has(chunk.url)) continue;
    const start = /(?:__r\(\d+\);)+$/.exec(chunk.code);
    if (!start) continue;
    const roots = [...start[0].matchAll(/__r\((\d+)\)/g)].map((m) => Number(m[1]));
    const order = runOrder(roots, modulesById, new Set());
    chunk.code =
      chunk.code.slice(0, start.index) +
      `(${startInPieces})(${JSON.stringify(order)},function(){${start[0]}});`;
    chunk.changed = true;
  }
  for (const chunk of chunks) if (chunk.changed) writeFileSync(chunk.file, chunk.code);
  const named =
    `<script>globalThis.${SHARED_CHUNK_GLOBAL}=${JSON.stringify(sharedUrl)};` +
    `globalThis.${FETCH_AHEAD_GLOBAL}=${JSON.stringify(aheadUrls)};` +
    `globalThis.${RUN_ORDER_GLOBAL}={}</script>`;
  writeFileSync(
    index,
    html.replace(sharedTag[0], () => named),
  );
  return sharedUrl;
}
