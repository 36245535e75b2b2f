// Frame times of the open list in the exported web build (headless Chromium) while a merge runs:
// another device's 10,000 items arriving on an empty device, then one change with 10,000 items on
// each side. The other device's files are written straight into the real Apache WebDAV folder in
// the sync format; the page syncs every second. Each phase is traced, and the longest task of the
// page's main thread is given beside the frames. Prints figures only:
// `npm run bench:sync-frames` (BENCH_SYNC_ITEMS=10000, BENCH_REPEATS=3, BENCH_SKIP_EXPORT=1 reuses
// dist/; BENCH_TRACE_TO=folder keeps each phase's trace, BENCH_PROFILE=1 adds V8's samples to it,
// for a look in the DevTools' performance panel).
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

import { launchBrowser } from '../e2e/browser.mjs';
import { openApp, row } from '../e2e/app_steps.mjs';
import { closeDialog, syncingDevice } from '../e2e/sync_steps.mjs';
import { printTable } from './bench_table.mjs';
import { buildWeb, DIST } from './build_web.mjs';
import { serveDist } from './serve_web.mjs';

const { startWebdavServer } = createRequire(import.meta.url)('./webdav_server.cjs');

const ITEMS = Number(process.env.BENCH_SYNC_ITEMS ?? 10_000);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const USER = 'bench';
const PASSWORD = 'bench-frames-77';
const PEER = 'laptop';

const clock = (wall, counter) =>
  `${String(wall).padStart(13, '0')}.${String(counter).padStart(6, '0')}.${PEER}`;

/** Writes the other device's file `seq` holding `changes` into the folder, as it would. */
function writePeerFile(dataDir, seq, changes) {
  const folder = path.join(dataDir, 'Fendrill', 'devices', PEER);
  fs.mkdirSync(folder, { recursive: true });
  const seen = { [PEER]: changes[changes.length - 1].hlc };
  const file = { format: 1, device: PEER, seq, type: 'changes', seen, snapshotSeen: {}, changes };
  const bytes = Buffer.from(JSON.stringify(file));
  const name = `changes-${String(seq).padStart(12, '0')}.json`;
  fs.writeFileSync(path.join(folder, `.${name}.part`), bytes);
  fs.renameSync(path.join(folder, `.${name}.part`), path.join(folder, name));
  return bytes.length;
}

const expenseChange = (uid, hlc, name, amount) => ({
  uid,
  hlc,
  kind: 'expense',
  values: { name, amount, frequency: 'Monthly', description: 'From the laptop' },
});

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  ...(process.env.BENCH_PROFILE === '1' ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

/**
 * The longest tasks (ms, longest first) on the renderer's main thread that ran the most, in a
 * trace: the page's own thread, as the bench has one page open. A microtask checkpoint that
 * Blink runs after a task, outside it (where promise reactions of a network answer run), is a
 * task of its own here: it holds up frames as one.
 */
function longestTasks(trace) {
  const events = JSON.parse(trace).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = new Map();
  const checkpoints = [];
  for (const e of events) {
    if (e.ph !== 'X') continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(thread)) continue;
    if (e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint') checkpoints.push(e);
    if (e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (!tasks.has(thread)) tasks.set(thread, []);
    tasks.get(thread).push(e);
  }
  for (const e of checkpoints) {
    const own = tasks.get(`${e.pid}:${e.tid}`) ?? [];
    if (!own.some((task) => task.ts <= e.ts && e.ts < task.ts + (task.dur ?? 0))) own.push(e);
  }
  const busiest = [...tasks.values()]
    .map((own) => own.map((e) => (e.dur ?? 0) / 1000))
    .sort((a, b) => b.reduce((n, d) => n + d, 0) - a.reduce((n, d) => n + d, 0))[0];
  return (busiest ?? []).sort((a, b) => b - a).slice(0, 3);
}

let traced = 0;

/** Starts recording the gaps between frames and tracing the page; the stop gives both. */
async function startFrames(page) {
  await page.context().browser().startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate(() => {
    const gaps = [];
    let last = performance.now();
    window.__benchRunning = true;
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      if (window.__benchRunning) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.__benchGaps = gaps;
  });
}

async function stopFrames(page) {
  const gaps = await page.evaluate(() => {
    window.__benchRunning = false;
    return window.__benchGaps;
  });
  const trace = await page.context().browser().stopTracing();
  traced += 1;
  if (process.env.BENCH_TRACE_TO)
    fs.writeFileSync(path.join(process.env.BENCH_TRACE_TO, `phase-${traced}.json`), trace);
  return { gaps, tasks: longestTasks(trace.toString('utf8')) };
}

const summary = ({ gaps, tasks }) => ({
  longest: Math.max(...gaps),
  over50: gaps.filter((gap) => gap > 50).length,
  frames: gaps.length,
  tasks,
});

async function oneRun(browser, server) {
  fs.rmSync(path.join(server.dataDir, 'Fendrill'), { recursive: true, force: true });
  const account = { folderUrl: server.folderUrl, user: USER, password: PASSWORD };
  const device = await syncingDevice(browser, account);
  await closeDialog(device.dialog);
  const page = device.page;
  try {
    // Idle frames first: what the machine gives with nothing to do.
    await startFrames(page);
    await page.waitForTimeout(1_000);
    const idle = summary(await stopFrames(page));

    const wall = Date.now();
    const uids = Array.from({ length: ITEMS }, () => crypto.randomBytes(16).toString('hex'));
    const changes = uids.map((uid, i) =>
      expenseChange(uid, clock(wall, i), `Item ${i + 1}`, (i % 997) + 1),
    );
    await startFrames(page);
    const started = Date.now();
    const manyBytes = writePeerFile(server.dataDir, 1, changes);
    // The biggest is listed first: Item 997 (997 a month).
    await row(page, 'Item 997').waitFor({ timeout: 120_000 });
    const manyShown = Date.now() - started;
    await page.waitForTimeout(1_000);
    const many = summary(await stopFrames(page));

    await startFrames(page);
    const oneStarted = Date.now();
    const oneBytes = writePeerFile(server.dataDir, 2, [
      expenseChange(uids[0], clock(Date.now(), 0), 'Item 1', 5000),
    ]);
    await page.getByLabel(/^Item 1, 5000\.00 Monthly/).waitFor({ timeout: 60_000 });
    const oneShown = Date.now() - oneStarted;
    await page.waitForTimeout(1_000);
    const one = summary(await stopFrames(page));
    return { idle, many, manyShown, manyBytes, one, oneShown, oneBytes };
  } finally {
    await page.context().close();
  }
}

async function main() {
  if (process.env.BENCH_SKIP_EXPORT !== '1') await buildWeb();
  const app = await serveDist({ root: DIST, port: 0 });
  process.env.E2E_BASE_URL = app.url;
  const server = await startWebdavServer({
    user: USER,
    password: PASSWORD,
    allowOrigin: new URL(app.url).origin,
  });
  const browser = await launchBrowser();
  const runs = [];
  try {
    // A first page warms the build's caches; its figures are not kept.
    await (await openApp(browser)).context().close();
    for (let i = 0; i < REPEATS; i++) {
      const run = await oneRun(browser, server);
      const top = (phase) => phase.tasks.map((t) => t.toFixed(1)).join(', ');
      console.error(
        `run ${i + 1}: longest tasks: arrive ${top(run.many)}; one change ${top(run.one)}`,
      );
      runs.push(run);
    }
  } finally {
    await browser.close();
    await server.remove();
    await app.close();
  }
  const ms = (values) => values.map((v) => Math.round(v)).join(' / ');
  printTable(
    `Frames of the list while a merge runs (${REPEATS} runs, each figure per run)`,
    [
      'list open, sync every second',
      'longest frame ms',
      'frames > 50 ms',
      'longest task ms',
      'shown after ms',
      'KB',
    ],
    [
      [
        'nothing to do (1 s)',
        ms(runs.map((r) => r.idle.longest)),
        ms(runs.map((r) => r.idle.over50)),
        ms(runs.map((r) => r.idle.tasks[0] ?? 0)),
        '',
        '',
      ],
      [
        `${ITEMS.toLocaleString('en-US')} items arrive (empty device)`,
        ms(runs.map((r) => r.many.longest)),
        ms(runs.map((r) => r.many.over50)),
        ms(runs.map((r) => r.many.tasks[0] ?? 0)),
        ms(runs.map((r) => r.manyShown)),
        (runs[0].manyBytes / 1024).toFixed(0),
      ],
      [
        `one change (${ITEMS.toLocaleString('en-US')} on each side)`,
        ms(runs.map((r) => r.one.longest)),
        ms(runs.map((r) => r.one.over50)),
        ms(runs.map((r) => r.one.tasks[0] ?? 0)),
        ms(runs.map((r) => r.oneShown)),
        (runs[0].oneBytes / 1024).toFixed(1),
      ],
    ],
  );
}

await main();
