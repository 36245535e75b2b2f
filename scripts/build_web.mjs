// Builds the installable web app into dist/: Expo's static export, then a service worker that
// precaches all of it, so the app starts without the server.
//
//   npm run build:web
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { generateSW } from 'workbox-build';
import { run } from './run_command.mjs';
import { scriptJson, writeStartShell } from './start_shell.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

/** The service worker's settings; Workbox's defaults would leave the app unable to start offline. */
export const SERVICE_WORKER = {
  globDirectory: DIST,
  swDest: path.join(DIST, 'sw.js'),
  globPatterns: ['**/*.{html,js,css,json,webmanifest,png,ico,svg,ttf,woff,woff2,wasm}'],
  // The default ignores **/node_modules/**, which is where the export puts wa-sqlite.wasm (under
  // assets/node_modules/).
  globIgnores: ['sw.js', 'workbox-*.js', '**/*.map', 'metadata.json'],
  // Room to grow: the default 2 MiB limit would silently leave a bigger bundle out of the cache.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // The bundles and assets carry their content hash in their names.
  dontCacheBustURLsMatching: /(\.[0-9a-f]{16,}\.|-[0-9a-f]{16,}\.)/,
  // Relative to the service worker, so that a build under a sub-path falls back to its own page.
  navigateFallback: 'index.html',
  // Assets are asked for with query strings (?platform=web&hash=...); the file is the same.
  ignoreURLParametersMatching: [/.*/],
  // A new version waits until the user chooses to reload (the app asks with SKIP_WAITING).
  skipWaiting: false,
  clientsClaim: false,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
};

/**
 * Metro's tree shaking for the app's web build: it drops the exports nothing imports (most of
 * reanimated's, Paper's and react-native-web's). It needs the worker fix in patches/ and the
 * reanimated entry for gesture handler in metro.config.js.
 */
export const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Expo's static web export of the project in `cwd`, into its dist/ (or `outputDir`), tree-shaken
 * unless asked not to be; `baseUrl` (`/fendrill`) builds it for that sub-path.
 */
export async function exportWeb(cwd = ROOT, { treeShaking = true, outputDir, baseUrl } = {}) {
  const shaking = treeShaking ? ' (tree shaking)' : '';
  console.log(
    `build: npx expo export --platform web in ${path.relative(ROOT, cwd) || '.'}${shaking}`,
  );
  const out = outputDir === undefined ? [] : ['--output-dir', outputDir];
  const code = await run('npx', ['expo', 'export', '--platform', 'web', ...out], {
    cwd,
    env: {
      ...process.env,
      ...(baseUrl === undefined ? {} : { FENDRILL_BASE_URL: baseUrl }),
      EXPO_OFFLINE: '1',
      CI: '1',
      ...(treeShaking ? TREE_SHAKING_ENV : {}),
    },
  });
  if (code !== 0) throw new Error(`expo export failed in ${cwd} with exit code ${code}`);
}

/** Writes sw.js into the exported folder `outputDir`, precaching everything in it. */
export async function writeServiceWorker(outputDir) {
  const { count, size, warnings } = await generateSW({
    ...SERVICE_WORKER,
    globDirectory: outputDir,
    swDest: path.join(outputDir, 'sw.js'),
  });
  for (const warning of warnings) console.warn(`build: ${warning}`);
  return { count, size };
}

// The database worker's script as the bundles ask for it (the sub-path included).
const WORKER_PATH = /"((?:\/[^"/]+)*\/_expo\/static\/js\/web\/worker-[0-9a-f]+\.js)"/;

/**
 * Makes index.html start the database worker while the main bundle still downloads, so that the
 * worker's script is compiled and run by the time the app posts its first message; the app takes
 * that worker as the one expo-sqlite asks for (src/platform/database/sqlite_worker.web.ts). The
 * worker opens no file until it is told to. Cross-origin isolated, expo-sqlite starts its worker
 * from a `blob:` URL of its own, so none is made early there.
 */
export function startWorkerEarly(outputDir) {
  const scripts = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const workerPath = fs
    .readdirSync(scripts)
    .filter((name) => name.endsWith('.js') && !name.startsWith('worker-'))
    .map((name) => WORKER_PATH.exec(fs.readFileSync(path.join(scripts, name), 'utf8')))
    .find((found) => found !== null);
  if (workerPath === undefined) throw new Error('build: no bundle names the database worker');
  const indexFile = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const early = `<script>(function(){if(typeof Worker!=='function'||self.crossOriginIsolated)return;try{var early={url:new URL(${JSON.stringify(workerPath[1])},location.href).href,failed:false};early.worker=new Worker(early.url);early.worker.addEventListener('error',function(){early.failed=true;});window.fendrillEarlyWorker=early;}catch(e){}})();</script>`;
  if (!html.includes('</head>'))
    throw new Error('build: index.html has no head to start the worker from');
  fs.writeFileSync(indexFile, html.replace('</head>', `${early}</head>`));
}

// The early run's ids, ones expo-sqlite never gives: its message ids and connection ids count
// up from 0.
const EARLY_RUN_ID = -1;
const EARLY_DATABASE_ID = -1;

/**
 * Makes index.html have the early worker open the data file and run the store's first
 * statements (src/state/first_read.ts) as soon as this tab holds the database's lock, so that
 * the wasm, the pool of files, the open, the look-ups, the first list read and the file's
 * check run while the bundle still downloads. They go as one message (`openAndRun`,
 * patches/expo-sqlite), which the worker runs step after step; the worker's answers are kept
 * until the app takes the worker, and the store takes them only while it asks exactly these
 * statements (src/db/early_answers.ts). Nothing is sent without the lock, to a worker the app
 * has already taken, or after another tab asked for the database.
 */
export async function openDataEarly(outputDir) {
  const { firstStatements } = await tsImport(
    pathToFileURL(path.join(ROOT, 'src', 'state', 'first_read.ts')).href,
    import.meta.url,
  );
  const { fileName, statements, places, listTitle } = firstStatements();
  const run = {
    id: EARLY_RUN_ID,
    nativeDatabaseId: EARLY_DATABASE_ID,
    // As expo-sqlite's web module names a file opened without a directory: under '.'.
    databasePath: `./${fileName}`,
    // What the app's driver opens with (src/db/drivers/expo_sqlite_driver.ts).
    options: { useNewConnection: true },
    statements: statements.map(({ sql, params }) => ({ source: sql, params })),
  };
  const script =
    `<script>(function(){var early=window.fendrillEarlyWorker,claim=window.fendrillEarlyClaim;` +
    `if(!early||!claim||!claim.lock)return;var run=${scriptJson(run)};run.heard=[];` +
    `early.worker.addEventListener('message',function(event){var data=event.data;` +
    `if(!early.taken&&data&&(data.id===run.id||data.type==='workerReady'))run.heard.push(data);});` +
    `claim.lock.then(function(release){if(!release||claim.askedToLeave||early.taken||early.failed)return;` +
    `early.run=run;early.worker.postMessage({type:'openAndRun',id:run.id,data:{nativeDatabaseId:run.nativeDatabaseId,` +
    `databasePath:run.databasePath,options:run.options,statements:run.statements}});});})();</script>`;
  const indexFile = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('window.fendrillEarlyWorker='))
    throw new Error('build: index.html starts no database worker to open the data with');
  fs.writeFileSync(indexFile, html.replace('</head>', `${script}</head>`));
  return { id: run.id, places, listTitle };
}

/** The installable build into dist/ (or `outputDir`), for the root or for the sub-path `baseUrl`. */
export async function buildWeb({ outputDir = DIST, baseUrl } = {}) {
  const started = Date.now();
  await exportWeb(ROOT, { outputDir, baseUrl });
  startWorkerEarly(outputDir);
  const earlyRun = await openDataEarly(outputDir);
  // The first screen of a fresh start or a reload, painted before the code runs
  // (scripts/start_shell.mjs).
  const shell = await writeStartShell(outputDir, earlyRun);
  console.log(`build: first screen in index.html, ${(shell.bytes / 1024).toFixed(1)} KiB`);
  const { count, size } = await writeServiceWorker(outputDir);
  console.log(
    `build: service worker precaches ${count} files, ${(size / 1024 / 1024).toFixed(1)} MiB; ` +
      `${((Date.now() - started) / 1000).toFixed(1)}s in all`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  buildWeb().catch((error) => {
    console.error(`build: ${error?.stack ?? error}`);
    process.exit(1);
  });
}
