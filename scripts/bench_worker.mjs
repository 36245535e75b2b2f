// The database worker's own time for a reload's first read, with the page doing nothing else:
// a fresh worker of the exported build per run (its wasm compiled anew, as after a reload),
// driven from an idle page of the same origin. One side sends the app's early run (index.html's
// `openAndRun` with the store's first statements), the other the bare page's messages (open,
// page cache, CREATE TABLE IF NOT EXISTS, prepare, run, column names, all rows, finalize); the
// two take turns. Then the same statements once more on a second connection of the same worker:
// what is left once the wasm and the scripts are warm. Each step is timed from the page, from
// the last answer to its own; the side going first alternates. Prints figures only:
//   npm run bench:worker   (BENCH_REPEATS=7; BENCH_SIZES=1000,10000; BENCH_APP_DIST=folder)
// Against the traced reloads of `BENCH_ONLY=phases npm run bench:web`, what differs is what the
// page's own start costs the worker.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { APP_TABLES } from '../e2e/app_steps.mjs';
import { launchBrowser } from '../e2e/browser.mjs';
import { printTable, ratioText, spread } from './bench_table.mjs';
import { buildWeb } from './build_web.mjs';
import { serveDist } from './serve_web.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = process.env.BENCH_APP_DIST
  ? path.resolve(process.env.BENCH_APP_DIST)
  : path.join(ROOT, 'dist');
const REPEATS = Number(process.env.BENCH_REPEATS ?? 7);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number);
const BARE_STATEMENTS = {
  cache: 'PRAGMA cache_size = -16000',
  create:
    'CREATE TABLE IF NOT EXISTS expense (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, cost DOUBLE NOT NULL, frequency TEXT NOT NULL, description TEXT)',
  list: 'SELECT * FROM expense ORDER BY name',
};
const STEPS = [
  ['open', 'wasm, pool of files and open'],
  ['cache', 'page cache'],
  ['schema', 'version and tables (bare: CREATE TABLE IF NOT EXISTS)'],
  ['list', 'list read, every row handed over'],
  ['check', 'PRAGMA quick_check (bare: none)'],
  ['toList', 'from the first message to the list'],
];

/** In the page: every run of `sides` on the file `databasePath`, each in a fresh worker. */
async function timeRuns(page, { url, databasePath, rows, repeats, early, bare, tables }) {
  return page.evaluate(
    async ({ url, databasePath, rows, repeats, early, bare, tables }) => {
      function start() {
        const worker = new Worker(url);
        const waiting = new Map();
        let onShutdown = () => undefined;
        let onEarly = () => undefined;
        worker.addEventListener('message', ({ data }) => {
          if (data?.type === 'workerShutdown') onShutdown();
          else if (data?.id < 0) onEarly(data);
          else waiting.get(data?.id)?.(data);
        });
        let id = 0;
        const call = (type, data) =>
          new Promise((resolve, reject) => {
            id += 1;
            waiting.set(id, (answer) =>
              answer.error ? reject(new Error(String(answer.error))) : resolve(answer.result),
            );
            worker.postMessage({ type, id, isSync: false, data });
          });
        // Posts the early run; resolves with the time each step's answer arrived.
        const openAndRun = (data) =>
          new Promise((resolve, reject) => {
            const times = [];
            onEarly = (answer) => {
              if (answer.error) reject(new Error(String(answer.error)));
              else if (answer.done) resolve(times);
              else times[answer.step] = performance.now();
            };
            worker.postMessage({ type: 'openAndRun', id: -1, data });
          });
        // The pool's files are let go before the next worker takes them.
        const stop = () =>
          new Promise((resolve) => {
            onShutdown = () => {
              worker.terminate();
              resolve();
            };
            worker.postMessage({ type: 'shutdown' });
          });
        return { call, openAndRun, stop };
      }
      const options = { useNewConnection: true };

      const seeding = start();
      const seed = { nativeDatabaseId: 1 };
      await seeding.call('open', { ...seed, databasePath, options });
      for (const table of ['expense', 'income', 'asset', 'what_if'])
        await seeding.call('exec', { ...seed, source: `DROP TABLE IF EXISTS ${table}` });
      await seeding.call('exec', { ...seed, source: tables });
      await seeding.call('exec', {
        ...seed,
        source:
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows}) ` +
          `INSERT INTO expense SELECT NULL, 'Item ' || printf('%09d', abs(random()) % 1000000000) || ' ' || i, ` +
          `round(abs(random() % 200000) / 100.0, 2), 'Monthly', 'Description of item ' || i FROM n`,
      });
      await seeding.call('close', seed);
      await seeding.stop();

      // Laps of one side: the time from the previous answer to each step's own.
      const laps = (names, times, from) =>
        Object.fromEntries(names.map((name, i) => [name, times[i] - (i ? times[i - 1] : from)]));

      async function appRun(nativeDatabaseId, call, openAndRun) {
        const from = performance.now();
        const times =
          openAndRun !== undefined
            ? await openAndRun({ ...early, nativeDatabaseId })
            : await (async () => {
                const at = [];
                const db = { nativeDatabaseId };
                await call('open', { ...db, databasePath, options });
                at.push(performance.now());
                for (const { source, params } of early.statements) {
                  if (params === null) await call('exec', { ...db, source });
                  else await call('runOnce', { ...db, source, params });
                  at.push(performance.now());
                }
                return at;
              })();
        const lap = laps(['open', 'cache', 'schema', 'list', 'check'], times, from);
        return { ...lap, toList: times[3] - from };
      }

      async function bareRun(nativeDatabaseId, call) {
        const db = { nativeDatabaseId };
        const statement = { ...db, nativeStatementId: nativeDatabaseId };
        const from = performance.now();
        const at = [];
        await call('open', { ...db, databasePath, options });
        at.push(performance.now());
        await call('exec', { ...db, source: bare.cache });
        at.push(performance.now());
        await call('exec', { ...db, source: bare.create });
        at.push(performance.now());
        await call('prepare', { ...statement, source: bare.list });
        await call('run', {
          ...statement,
          bindParams: {},
          bindBlobParams: {},
          shouldPassAsArray: true,
        });
        await call('getColumnNames', statement);
        await call('getAll', statement);
        await call('finalize', statement);
        at.push(performance.now());
        const lap = laps(['open', 'cache', 'schema', 'list'], at, from);
        return { ...lap, toList: at[3] - from };
      }

      const runs = { app: [], bare: [], appWarm: [], bareWarm: [] };
      for (let repeat = 0; repeat < repeats; repeat++) {
        // The side going first alternates.
        for (const side of repeat % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
          const { call, openAndRun, stop } = start();
          runs[side].push(
            side === 'app' ? await appRun(-1, call, openAndRun) : await bareRun(1, call),
          );
          if (side === 'bare') await call('close', { nativeDatabaseId: 1 });
          // The early run's connection is the app's to close.
          else await call('close', { nativeDatabaseId: -1 });
          runs[`${side}Warm`].push(
            side === 'app' ? await appRun(2, call, undefined) : await bareRun(2, call),
          );
          await call('close', { nativeDatabaseId: 2 });
          await stop();
        }
      }
      return runs;
    },
    { url, databasePath, rows, repeats, early, bare, tables },
  );
}

async function main() {
  if (!process.env.BENCH_APP_DIST) await buildWeb();
  const { firstStatements } = await tsImport(
    pathToFileURL(path.join(ROOT, 'src', 'state', 'first_read.ts')).href,
    import.meta.url,
  );
  const { fileName, statements } = firstStatements();
  const databasePath = `./${fileName}`;
  const early = {
    databasePath,
    options: { useNewConnection: true },
    statements: statements.map(({ sql, params }) => ({ source: sql, params })),
  };
  const scripts = path.join(DIST, '_expo', 'static', 'js', 'web');
  const worker = fs.readdirSync(scripts).find((name) => /^worker-.*\.js$/.test(name));
  if (worker === undefined) throw new Error(`no database worker in ${DIST}`);
  const server = await serveDist({ root: DIST, port: 0 });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    // A page of the origin that starts no worker of its own.
    await page.goto(`${server.url}/favicon.ico`);
    for (const rows of SIZES) {
      const runs = await timeRuns(page, {
        url: `${server.url}/_expo/static/js/web/${worker}`,
        databasePath,
        rows,
        repeats: REPEATS,
        early,
        bare: BARE_STATEMENTS,
        tables: APP_TABLES,
      });
      const of = (side, step) => {
        const values = runs[side].map((run) => run[step]).filter((v) => v !== undefined);
        return values.length ? spread(values) : undefined;
      };
      printTable(
        `The database worker alone, ${rows.toLocaleString('en-US')} expenses, ms per step (median [min–max] of ${REPEATS}, fresh worker each run; warm: a second connection after it)`,
        ['step', 'app', 'bare', 'ratio', 'app warm', 'bare warm'],
        STEPS.map(([step, label]) => [
          label,
          of('app', step) ?? '—',
          of('bare', step) ?? '—',
          ratioText(of('app', step), of('bare', step)),
          of('appWarm', step) ?? '—',
          of('bareWarm', step) ?? '—',
        ]),
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
