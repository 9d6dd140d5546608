// The layers of src/, lowest first, each a folder of its own: platform, storage, net, ui, state
// (the store and the sign-in: state/store, state/session, the start-up check and the checks of a
// kept or shared sign-in, and the sign-in's guard state/appLock), routes (the route table:
// routes/routes, nav, useRootNavigation, header), the features (energy, messages, account,
// screens), navigation (the navigators), and app (the root). A file imports its own layer and
// those below it, never one above, so no two folders import each other; a feature reaches another
// only by a route.
//
// The rules are written over the files an import resolves to (import/no-restricted-paths), so a
// dynamic `import()`, a `require` and an `export … from` are held to them as a static import is,
// and a file's `.web` and `.native` sides alike. Every folder, file and pattern named here must
// match a file in the tree: a rule about a folder that was renamed would otherwise pass silently.
const fs = require('node:fs');
const path = require('node:path');
const { Minimatch } = require('minimatch');

const FEATURES = ['energy', 'messages', 'account', 'screens'];
const src = (name) => `./src/${name}`;

const zones = [];

/** Files of `target` may import nothing of `folders`, for the reason given. */
function below(target, folders, message) {
  zones.push({ target: src(target), from: folders.map(src), message });
}

below(
  'platform',
  ['net', 'storage', 'ui', 'state', 'routes', 'app', 'navigation', ...FEATURES],
  'platform/ stands in for platform services and knows nothing of the app: what it needs is handed in',
);
below(
  'storage',
  ['net', 'ui', 'state', 'routes', 'app', 'navigation', ...FEATURES],
  'storage/ sits under the requests and the screens',
);
below(
  'net',
  ['ui', 'state', 'routes', 'app', 'navigation', ...FEATURES],
  'net/ only reports (a 406 through ServerConfig.onSessionEnded); what that means is decided above it',
);
below(
  'ui',
  ['state', 'routes', 'app', 'navigation', ...FEATURES],
  'ui/ draws what it is given and never navigates',
);
below(
  'state',
  ['routes', 'navigation', ...FEATURES],
  'The store and the sign-in sit under the screens that use them',
);
below('state', ['app'], 'the store and the sign-in do not import the app root');
below(
  'routes',
  ['state', 'app', ...FEATURES],
  'The route table is imported by the features, so it imports none of them',
);
below('routes', ['navigation'], 'the route table does not import the navigators');
zones.push({
  target: src('routes/!(useRootNavigation).ts'),
  from: [src('routes/useRootNavigation.ts')],
  message:
    'the rest of the route table leaves out useRootNavigation: nav is on the login screen, which must not bring React Navigation with it',
});
const APP_ROOT =
  'app/ is the root and nothing below it imports it; the store and the sign-in are in state/ (state/store, state/session, state/appLock)';
const NAVIGATORS =
  'the navigators (navigation/) draw the features; below them only the route table and its operations (routes/routes, nav, useRootNavigation) are imported';
for (const own of FEATURES) {
  below(
    own,
    FEATURES.filter((f) => f !== own),
    `${own}/ reaches another feature only by a route (pushRoute in routes/nav), never by importing it`,
  );
  below(own, ['app'], APP_ROOT);
  // The header's composition is the navigators' part of the route table.
  below(own, ['navigation', 'routes/header.ts'], NAVIGATORS);
}
below('navigation', ['app'], APP_ROOT);

// Requests are sent from net/, from state/ (the sign-in's checks) and from the hook or controller
// beside a screen (a .ts file of a feature or of the navigators), which holds the one reply guard
// (ui/replyGuard). The root, the route table, the drawing pieces and a component send none.
const REQUESTS = [src('net/ServerClient.ts'), src('net/api.ts')];
zones.push(
  {
    target: [src('app'), src('ui'), src('routes')],
    from: REQUESTS,
    message: 'requests are sent from net/, state/ or the hook or controller beside a screen',
  },
  {
    target: `./src/{${[...FEATURES, 'navigation'].join(',')}}/**/*.tsx`,
    from: REQUESTS,
    message:
      "a screen's requests go in the hook or controller beside it (a .ts file), never in the component",
  },
);

/** Every file under src/, as a path from the root. */
function sourceFiles(root) {
  return fs
    .readdirSync(path.join(root, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** The names in `zones` (targets and sources) that match no file under `root`. */
function unmatched(root, zoneList = zones) {
  const files = sourceFiles(root);
  const names = zoneList.flatMap((zone) => [zone.target, zone.from].flat());
  return [...new Set(names)].filter((name) => {
    const absolute = path.resolve(root, name);
    if (!/[*?{}!()[\]]/.test(name)) return !fs.existsSync(absolute);
    const pattern = new Minimatch(absolute);
    return !files.some((file) => pattern.match(file));
  });
}

/** The layer rule for eslint, after making sure that each of its names still names a file. */
function layerRule(root) {
  const missing = unmatched(root);
  if (missing.length > 0) {
    throw new Error(`layer rules name what matches no file: ${missing.join(', ')}`);
  }
  return ['error', { basePath: root, zones }];
}

module.exports = { FEATURES, zones, unmatched, layerRule };
