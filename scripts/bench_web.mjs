// The exported web build against the bare page of the same stack (bench/bare), both in headless
// Chromium, each measurement repeated with the two sides taking turns. Prints figures only:
// `npm run bench:web` (BENCH_REPEATS=7 by default; BENCH_SKIP_EXPORT=1 reuses both exports;
// BENCH_APP_DIST=folder measures an app build made earlier; BENCH_EARLIER_DIST=folder adds an
// earlier app build as a third side, taking its turns with the other two, for a before and after
// on the same load; BENCH_ONLY=start measures only the start-up rows, BENCH_ONLY=restore-limits
// only the start after the largest restores accepted, BENCH_ONLY=phases traces reloads and says
// where their time goes, BENCH_THROTTLE=4 with the CPU that many times slower; BENCH_FROM_BLANK=1
// opens the reloads' pages again from about:blank instead of reloading them). Both pages are
// built the same way: tree-shaken, with a precaching service worker; each row says whether the
// service workers ran.
import BetterSqlite3 from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { launchBrowser, PHONE_VIEWPORT } from '../e2e/browser.mjs';
import { APP_TABLES, goTo, pooledFile, waitForDrawer } from '../e2e/app_steps.mjs';
import { printTable, ratioText, spread, spreadText } from './bench_table.mjs';
import { buildWeb, exportWeb, writeServiceWorker } from './build_web.mjs';
import { serveDist } from './serve_web.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIST = process.env.BENCH_APP_DIST
  ? path.resolve(process.env.BENCH_APP_DIST)
  : path.join(ROOT, 'dist');
const BARE_DIR = path.join(ROOT, 'bench', 'bare');
const BARE_DIST = path.join(BARE_DIR, 'dist');
const REPEATS = Number(process.env.BENCH_REPEATS ?? 7);
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
// The list read alone is also timed where the default page cache runs out.
const QUERY_SIZES = (process.env.BENCH_QUERY_SIZES ?? '10000,30000,50000').split(',').map(Number);
// Reloads answered by the service workers, and reloads with the CPU slowed down 4× (service
// workers blocked), at these sizes.
const SW_SIZES = (process.env.BENCH_SW_SIZES ?? '1000,10000').split(',').map(Number);
const THROTTLED_SIZES = (process.env.BENCH_THROTTLED_SIZES ?? '1000,10000').split(',').map(Number);
const THROTTLE_RATE = 4;
// Only the start-up rows (JS, bytes, fresh start, reloads): what start-up work changes.
const START_ONLY = process.env.BENCH_ONLY === 'start';
// Only the start after the largest restores accepted.
const LIMITS_ONLY = process.env.BENCH_ONLY === 'restore-limits';
const PHASES_ONLY = process.env.BENCH_ONLY === 'phases';
const FILE_NAME = 'Fendrill.sqlite.db';
const ROW = '[data-testid^="row-"]';
const VIEWPORT = PHONE_VIEWPORT;
const FREQUENCIES = [
  'Daily',
  'Weekly',
  'Biweekly',
  'Bimonthly',
  'Monthly',
  'Quarterly',
  'Biannual',
  'Yearly',
];

/** A database file as the app keeps it: the three tables, version 2, n rows in each table asked. */
// A change as a user might try one: a few hundred items off or changed, two made-up items and
// growth both ways, so Reports works out every horizon month by month.
function benchChange(expenses) {
  const items = [];
  for (let id = 1; id <= Math.min(expenses, 300); id++) {
    items.push(
      id % 3 === 0
        ? { kind: 'expense', id, on: true, amount: 12.5 }
        : { kind: 'expense', id, on: false },
    );
  }
  return JSON.stringify({
    version: 1,
    items,
    madeUp: [
      { kind: 'expense', name: 'Car', amount: 250, frequency: 'Monthly' },
      { kind: 'income', name: 'Side job', amount: 120, frequency: 'Weekly' },
    ],
    expenseGrowth: 4,
    incomeGrowth: 3,
  });
}

function seedFile(expenses, others = 0, { withChange = false, descriptionLength } = {}) {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-bench-web-'));
  const file = path.join(directory, FILE_NAME);
  const db = new BetterSqlite3(file);
  db.exec(APP_TABLES);
  let state = 20261220;
  const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
  const fill = (table, n, recurring) => {
    const insert = db.prepare(
      recurring
        ? `INSERT INTO ${table} VALUES (NULL, ?, ?, ?, ?)`
        : `INSERT INTO ${table} VALUES (NULL, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const name = `Item ${String(Math.floor(random() * 1e9)).padStart(9, '0')} ${i}`;
        const amount = Math.round(random() * 200000) / 100;
        const description =
          descriptionLength === undefined
            ? `Description of item ${i}`
            : `Description of item ${i} `.padEnd(descriptionLength, 'x');
        if (recurring) insert.run(name, amount, FREQUENCIES[i % FREQUENCIES.length], description);
        else insert.run(name, amount, description);
      }
    })();
  };
  fill('expense', expenses, true);
  fill('income', others, true);
  fill('asset', others, false);
  if (withChange) {
    db.prepare('INSERT INTO what_if (id, change) VALUES (1, ?)').run(benchChange(expenses));
  }
  db.close();
  const bytes = fs.readFileSync(file);
  fs.rmSync(directory, { recursive: true, force: true });
  return bytes;
}

// In every page: when rows appear after none were shown, when the empty text appears, and when
// the pointer was last released; frame times on demand. The empty text counts from when it shows,
// whether index.html's first screen of a fresh start shows it (the app's own components rendered
// at build time, in a closed shadow root: scripts/start_shell.mjs) or the app's code does; the
// app's own is `benchAppEmptySeen`, for what must wait until the app runs.
function watchPage() {
  const EMPTY = 'Add items to get started.';
  let hadRow = false;
  let hadEmpty = false;
  let hadAppEmpty = false;
  const look = () => {
    const hasRow = document.querySelector('[data-testid^="row-"]') !== null;
    if (hasRow && !hadRow) {
      window.benchRowSeen = performance.now();
      performance.mark('bench-first-row');
      // The frame that puts them on screen begins (its style, layout and paint follow at once).
      requestAnimationFrame(() => (window.benchRowFramed = performance.now()));
    }
    hadRow = hasRow;
    if (hasRow || hadAppEmpty) return;
    const appEmpty = document.body?.textContent.includes(EMPTY) ?? false;
    const shell = window.fendrillStartShell?.root;
    const shellEmpty = shell?.host.isConnected === true && shell.textContent.includes(EMPTY);
    if (!hadEmpty && (appEmpty || shellEmpty)) {
      window.benchEmptySeen = performance.now();
      hadEmpty = true;
    }
    if (appEmpty) {
      window.benchAppEmptySeen = performance.now();
      hadAppEmpty = true;
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  addEventListener('pointerup', () => (window.benchPointerUp = performance.now()), true);
  window.benchFrames = () => {
    const gaps = [];
    let last = performance.now();
    let running = true;
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return () => {
      running = false;
      return gaps;
    };
  };
}

// Seeded pages run without the app's service worker: it would answer the seeding page's
// navigation with the app itself, which holds the database file open. A first start keeps it.
async function newContext(browser, serviceWorkers = 'block') {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US', serviceWorkers });
  context.setDefaultTimeout(120_000);
  await context.addInitScript(watchPage);
  return context;
}

const waitForRow = (page) =>
  page.waitForFunction(() => window.benchRowSeen, null, { timeout: 120_000 });

/**
 * Replaces the origin's database with `bytes`. The page first opens the site once, so that the
 * database file exists, then leaves it (which ends the worker that holds the file) for a plain
 * document of the same origin.
 */
async function seed(context, origin, bytes) {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => document.querySelector('[data-testid^="row-"]') || window.benchAppEmptySeen,
    null,
    { timeout: 60_000 },
  );
  // A service worker would answer the next navigation with the page itself: it is unregistered
  // first (the page registers it again when it next starts).
  await page.evaluate(async () => {
    const registrations = (await navigator.serviceWorker?.getRegistrations()) ?? [];
    await Promise.all(registrations.map((registration) => registration.unregister()));
  });
  await page.goto(`${origin}/metadata.json`);
  await pooledFile(page, FILE_NAME, bytes);
  await page.close();
}

async function reloadToFirstRow(page) {
  await page.reload();
  await waitForRow(page);
  return page.evaluate(() => window.benchRowSeen);
}

/**
 * One reload: when the first row reached the screen, whether index.html's first screen of a
 * reload painted it (in a closed shadow root, from the early run's answers:
 * scripts/start_shell.mjs) or the app's own code did, and when the app's own code did. Each
 * counts from the start of the first frame after the rows were put in the page: a screen of
 * index.html taken away before that frame never reached the screen, and does not count.
 */
async function reloadToFirstRows(page) {
  // BENCH_FROM_BLANK=1 opens the page again from about:blank instead, a moment after leaving it:
  // the start without the leaving page's own end (its unload, its worker and its heap).
  if (process.env.BENCH_FROM_BLANK) {
    const url = page.url();
    await page.goto('about:blank');
    await page.waitForTimeout(500);
    await page.goto(url);
  } else await page.reload();
  await page.waitForFunction(() => window.benchRowFramed, null, { timeout: 120_000 });
  return page.evaluate(() => {
    const reload = window.fendrillStartShell?.reload;
    const painted =
      reload?.framedAt !== undefined &&
      (reload.hiddenAt === undefined || reload.hiddenAt > reload.framedAt);
    const shell = painted ? reload.framedAt : undefined;
    const own = window.benchRowFramed;
    const done = window.fendrillStartShell?.earlyRunDoneAt;
    return {
      first: shell === undefined ? own : Math.min(shell, own),
      own,
      // The page's own work on the rows: from the early run's last answer to their frame.
      work: shell === undefined || done === undefined ? undefined : shell - done,
    };
  });
}

/** Slows the page's CPU down `rate` times (1 ends it); it holds across reloads. */
async function throttle(page, rate) {
  page.benchSession ??= await page.context().newCDPSession(page);
  await page.benchSession.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Until the page is controlled by its service worker, with the precache filled. */
async function untilServedByServiceWorker(page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  for (let tries = 0; tries < 20; tries++) {
    await reloadToFirstRow(page);
    if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) return;
  }
  throw new Error('the service worker never took the page');
}

async function heapAfterGc(page) {
  const session = await page.context().newCDPSession(page);
  await page.waitForTimeout(1000);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 2 ** 20;
}

/** Wheels down the list for three seconds; gives the frame gaps seen meanwhile. */
async function scrollFrames(page) {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.evaluate(() => (window.benchStopFrames = window.benchFrames()));
  const end = Date.now() + 3000;
  while (Date.now() < end) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
  }
  return page.evaluate(() => window.benchStopFrames());
}

/** Drags the first row left to right (delete); from the release until the row leaves the page. */
async function swipeToGone(page) {
  const row = page.locator(ROW).first();
  const testId = await row.getAttribute('data-testid');
  const box = await row.boundingBox();
  await page.evaluate((id) => {
    window.benchGone = undefined;
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`[data-testid="${id}"]`)) {
        window.benchGone = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }, testId);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.9, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(() => window.benchGone, null, { timeout: 30_000 });
  return page.evaluate(() => window.benchGone - window.benchPointerUp);
}

/** Runs `measure` for both sides in turns, `REPEATS` times, the side going first alternating. */
async function interleaved(sides, measure) {
  const results = Object.fromEntries(Object.keys(sides).map((side) => [side, []]));
  for (let r = 0; r < REPEATS; r++) {
    const order = r % 2 === 0 ? Object.keys(sides) : Object.keys(sides).reverse();
    for (const side of order) {
      const value = await measure(side, sides[side]);
      if (value !== undefined) results[side].push(value);
    }
  }
  return Object.fromEntries(
    Object.entries(results).map(([side, values]) => [
      side,
      values.length ? spread(values) : undefined,
    ]),
  );
}

function jsBytes(dist) {
  const files = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) files.push(full);
    }
  };
  walk(dist);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/**
 * Bytes the server sends on a fresh start, until the empty list shows and the network is quiet;
 * with `serviceWorkers: 'allow'` the app's service worker also fetches its precache meanwhile.
 */
async function firstStartBytes(browser, origin, served, serviceWorkers = 'block') {
  const context = await newContext(browser, serviceWorkers);
  const page = await context.newPage();
  served.bytes = 0;
  await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
  await page.waitForFunction(() => window.benchAppEmptySeen);
  await page.waitForTimeout(1000);
  await context.close();
  return served.bytes;
}

/** Expenses page after Reports, by the drawer: from the release on "Expenses" to the first row. */
async function destinationToFirstRow(page) {
  await goTo(page, 'Reports');
  await page.waitForFunction(
    () =>
      /^-?\d+\.\d\d$/.test(
        document.querySelector('[data-testid="projection-five-years-middle"]')?.textContent,
      ),
    null,
    { timeout: 120_000 },
  );
  await page.getByLabel('Open navigation menu', { exact: true }).click();
  await waitForDrawer(page, true);
  const before = await page.evaluate(() => window.benchRowSeen);
  await page.getByTestId('destination-0').click();
  await page.waitForFunction((t) => window.benchRowSeen > t, before, { timeout: 60_000 });
  return page.evaluate(() => window.benchRowSeen - window.benchPointerUp);
}

/**
 * Reports chosen from the drawer: from the release to the six projections, and to both charts
 * drawn (the projection line and the income bars). The first run also fetches the charts' chunk.
 */
async function reportsToCardsAndCharts(page, { withChange = false } = {}) {
  // From a list page, so that nothing of an earlier Reports is on screen.
  await goTo(page, 'Expenses');
  await page.getByLabel('Open navigation menu', { exact: true }).click();
  await waitForDrawer(page, true);
  await page.evaluate((withChange) => {
    window.benchCards = window.benchCharts = undefined;
    const check = () => {
      const now = performance.now();
      const text = (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent;
      const projected = text('projection-five-years-middle');
      // With a change in force the cards are there once the change's figure is too.
      const changed = !withChange || /^What if /.test(text('projection-five-years-what-if') ?? '');
      if (window.benchCards === undefined && /^-?\d+\.\d\d$/.test(projected ?? '') && changed)
        window.benchCards = now;
      if (
        window.benchCharts === undefined &&
        document.querySelector('[data-testid="projection-chart"] svg path') &&
        document.querySelector('[data-testid^="income-breakdown-bar-"]')
      )
        window.benchCharts = now;
      if (window.benchCards === undefined || window.benchCharts === undefined)
        requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, withChange);
  await page.getByTestId('destination-3').click();
  await page.waitForFunction(
    () => window.benchCards !== undefined && window.benchCharts !== undefined,
    null,
    { timeout: 120_000 },
  );
  return page.evaluate(() => ({
    cards: window.benchCards - window.benchPointerUp,
    charts: window.benchCharts - window.benchPointerUp,
  }));
}

/** The bare page's list mounted again: its read and its first row. */
async function remountToFirstRow(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const start = performance.now();
        const seen = window.benchRowSeen;
        window.benchRemount();
        const check = () =>
          window.benchRowSeen > seen ? resolve(window.benchRowSeen - start) : setTimeout(check, 1);
        check();
      }),
  );
}

async function openSeeded(browser, origins, bytes, serviceWorkers = 'block') {
  const pages = {};
  for (const side of Object.keys(origins)) {
    const context = await newContext(browser, serviceWorkers);
    await seed(context, origins[side], bytes);
    pages[side] = await context.newPage();
    await pages[side].goto(`${origins[side]}/`);
    await waitForRow(pages[side]);
    if (serviceWorkers === 'allow') await untilServedByServiceWorker(pages[side]);
  }
  return pages;
}

/**
 * expo-sqlite as published, for the bare page (bench/bare/metro.config.js): the repository's
 * copy with its patch taken back out. The patch's worker and file system changes are the app's
 * work; the bare page is the stack as anyone installs it.
 */
function copyStockSqlite() {
  const stock = path.join(ROOT, 'node_modules', '.cache', 'fendrill-bare-stack');
  fs.rmSync(stock, { recursive: true, force: true });
  fs.cpSync(
    path.join(ROOT, 'node_modules', 'expo-sqlite'),
    path.join(stock, 'node_modules', 'expo-sqlite'),
    {
      recursive: true,
    },
  );
  const patches = path.join(ROOT, 'patches');
  for (const name of fs.readdirSync(patches).filter((file) => file.startsWith('expo-sqlite+')))
    execFileSync('patch', ['-R', '-p1', '-s', '-d', stock, '-i', path.join(patches, name)]);
}

// Where the time of one reload goes, from a trace of the page's main thread: the phases end at
// the main bundle's last byte, the end of its evaluation, the start of the database worker's
// script, and the first row on screen. Busy is the main thread's work before the first row.
const TRACE_CATEGORIES = ['devtools.timeline', 'blink.user_timing', 'v8.execute', 'toplevel'];

function phasesOf(trace) {
  const events = JSON.parse(trace).traceEvents;
  const row = events.find((event) => event.name === 'bench-first-row');
  // The reload's own navigation: the last one with a document before the first row.
  const start = events
    .filter(
      (event) =>
        event.name === 'navigationStart' &&
        event.args?.data?.documentLoaderURL &&
        event.ts <= (row?.ts ?? Infinity),
    )
    .pop();
  if (start === undefined || row === undefined) throw new Error('trace without its marks');
  const { pid, tid } = start;
  const after = (event) => event.ts >= start.ts && event.ts <= row.ts;
  const urlOf = (event) => event.args?.data?.url ?? event.args?.data?.stackTrace?.[0]?.url ?? '';
  const bundle = (url) => /\/_expo\/static\/js\/web\/(index|entry)-[^/]*\.js$/.test(url);
  const sent = new Map(
    events
      .filter((event) => event.name === 'ResourceSendRequest' && after(event))
      .map((event) => [event.args.data.requestId, urlOf(event)]),
  );
  const bundleFinish = events.find(
    (event) =>
      event.name === 'ResourceFinish' &&
      after(event) &&
      bundle(sent.get(event.args.data.requestId) ?? ''),
  );
  const evaluation = events
    .filter((event) => event.name === 'EvaluateScript' && after(event) && bundle(urlOf(event)))
    .map((event) => event.ts + (event.dur ?? 0))
    .pop();
  const worker = events.find(
    (event) => event.name === 'EvaluateScript' && after(event) && /worker/i.test(urlOf(event)),
  );
  const busy = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === pid &&
        event.tid === tid &&
        event.name === 'ThreadControllerImpl::RunTask' &&
        after(event),
    )
    .reduce((sum, event) => sum + (event.dur ?? 0), 0);
  // The main thread's time in these kinds of work before the first row, all told.
  const total = (names) =>
    events
      .filter(
        (event) =>
          event.ph === 'X' &&
          event.pid === pid &&
          event.tid === tid &&
          names.includes(event.name) &&
          after(event),
      )
      .reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000;
  const ms = (ts) => (ts === undefined ? undefined : (ts - start.ts) / 1000);
  return {
    bundleLoaded: ms(bundleFinish?.ts),
    bundleEvaluated: ms(evaluation),
    workerRunning: ms(worker?.ts),
    firstRow: ms(row.ts),
    busy: busy / 1000,
    parsing: total(['ParseHTML']),
    styleAndLayout: total(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint']),
    scripts: total(['EvaluateScript', 'v8.compile', 'FunctionCall']),
  };
}

async function tracedReload(browser, page, label) {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  // Tracing stops whatever happened, so that it never stays on for the next run.
  const reload = await reloadToFirstRow(page).then(
    () => undefined,
    (error) => error,
  );
  const trace = await browser.stopTracing();
  if (reload !== undefined) throw reload;
  // BENCH_TRACE_TO=folder keeps each trace, for a look in the DevTools' performance panel.
  if (process.env.BENCH_TRACE_TO)
    fs.writeFileSync(path.join(process.env.BENCH_TRACE_TO, `${label}.json`), trace);
  return phasesOf(trace.toString('utf8'));
}

async function phaseRows(browser, origins) {
  const names = {
    bundleLoaded: 'main bundle loaded',
    bundleEvaluated: 'main bundle evaluated',
    workerRunning: "database worker's script starts",
    firstRow: 'first row shown',
    busy: 'main thread busy before the first row',
    parsing: '… of it parsing HTML',
    styleAndLayout: '… of it style, layout and paint',
    scripts: '… of it scripts',
  };
  for (const n of SIZES) {
    const pages = await openSeeded(browser, origins, seedFile(n));
    // BENCH_THROTTLE=4 traces the reloads with the CPU that many times slower.
    const rate = Number(process.env.BENCH_THROTTLE ?? 1);
    if (rate > 1) for (const page of Object.values(pages)) await throttle(page, rate);
    const runs = Object.fromEntries(Object.keys(pages).map((side) => [side, []]));
    await interleaved(pages, async (side, page) => {
      runs[side].push(await tracedReload(browser, page, `${side}-${n}-${runs[side].length + 1}`));
    });
    await closeAll(pages);
    const sides = Object.keys(runs);
    const rows = Object.entries(names).map(([key, label]) => {
      const figures = sides.map((side) => {
        const values = runs[side].map((run) => run[key]).filter((v) => v !== undefined);
        return values.length ? spread(values) : undefined;
      });
      return [
        label,
        ...figures.map((figure) => spreadText(figure, ' ms')),
        ratioText(figures[0], figures[1]),
      ];
    });
    printTable(
      `One reload to the app's own first row, ${n.toLocaleString('en-US')} expenses, ${rate > 1 ? `CPU ${rate}× slower, ` : ''}no service worker, traced (ms from the navigation, median [min–max] of ${REPEATS})`,
      ['phase ends at', ...sides.map((side) => (side === 'app' ? 'Fendrill' : side)), 'ratio'],
      rows,
    );
  }
}

async function closeAll(pages) {
  for (const page of Object.values(pages)) await page.context().close();
}

const MB = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const KB = (bytes) => `${Math.round(bytes / 1000)} KB`;

async function main() {
  if (!process.env.BENCH_SKIP_EXPORT) {
    // Both as the app is installed: tree-shaken export and a precaching service worker.
    if (!process.env.BENCH_APP_DIST) await buildWeb();
    copyStockSqlite();
    await exportWeb(BARE_DIR);
    await writeServiceWorker(BARE_DIST);
  }
  const EARLIER_DIST =
    process.env.BENCH_EARLIER_DIST && path.resolve(process.env.BENCH_EARLIER_DIST);
  // The rows after the start-up ones compare two sides only.
  if (EARLIER_DIST && !START_ONLY && !PHASES_ONLY)
    throw new Error('BENCH_EARLIER_DIST needs BENCH_ONLY=start or phases');
  const served = { app: { bytes: 0 }, bare: { bytes: 0 }, earlier: { bytes: 0 } };
  const count = (side) => (_, bytes) => (served[side].bytes += bytes);
  console.error(`web bench: ${REPEATS} runs per measurement; rows as they are measured`);
  const app = await serveDist({ root: APP_DIST, port: 0, onServe: count('app') });
  const bare = await serveDist({ root: BARE_DIST, port: 0, onServe: count('bare') });
  const earlier = EARLIER_DIST
    ? await serveDist({ root: EARLIER_DIST, port: 0, onServe: count('earlier') })
    : undefined;
  const origins = { app: app.url, bare: bare.url, ...(earlier && { earlier: earlier.url }) };
  const headers = ['measurement', 'Fendrill', 'bare stack', 'ratio'];
  if (earlier) headers.push('earlier build', 'its ratio');
  const browser = await launchBrowser();
  const rows = [];
  const queryRows = [];
  const push = (cells) => {
    while (cells.length < headers.length) cells.push('—');
    rows.push(cells);
    console.error(`  ${cells.join('  ')}`);
  };
  const row = (label, result, unit = ' ms') =>
    push([
      label,
      spreadText(result.app, unit),
      spreadText(result.bare, unit),
      ratioText(result.app, result.bare),
      ...(earlier
        ? [spreadText(result.earlier, unit), ratioText(result.earlier, result.bare)]
        : []),
    ]);
  // A reload row, then the app's own first row from the same runs in a row of its own.
  const reloadRows = async (label, pages) => {
    const own = Object.fromEntries(Object.keys(pages).map((side) => [side, []]));
    const work = [];
    row(
      label.replace('first row', 'first row (from index.html)'),
      await interleaved(pages, async (side, page) => {
        const times = await reloadToFirstRows(page);
        own[side].push(times.own);
        if (side === 'app' && times.work !== undefined) work.push(times.work);
        return times.first;
      }),
    );
    row(
      label.replace('first row', "the app's own first row"),
      Object.fromEntries(Object.entries(own).map(([side, values]) => [side, spread(values)])),
    );
    if (work.length > 0)
      push([
        `… index.html: the early run's last answer → its rows painted (${work.length} runs painted them)`,
        spreadText(spread(work), ' ms'),
      ]);
  };
  // One measurement that fails is reported in its row; the others still run.
  const attempt = async (label, measure) => {
    try {
      await measure();
    } catch (error) {
      push([label, `failed: ${String(error?.message ?? error).split('\n')[0]}`, '', '']);
    }
  };

  const printRows = () =>
    printTable(
      `Web build against the bare stack, headless Chromium ${VIEWPORT.width}×${VIEWPORT.height}, median [min–max] of ${REPEATS} runs each, sides taking turns`,
      headers,
      rows,
    );

  try {
    if (PHASES_ONLY) {
      await phaseRows(browser, origins);
      return;
    }
    // The largest files a restore takes (50,000 items, 3 MB of list values), as the next start
    // reads them: at the item bound, and at the byte bound with long descriptions.
    for (const [expenses, length] of START_ONLY
      ? []
      : [
          [50_000, 20],
          [3_000, 1_000],
        ]) {
      const label = `reload → first row, ${expenses.toLocaleString('en-US')} expenses with descriptions of ${length}`;
      const bytes = seedFile(expenses, 0, { descriptionLength: length });
      await attempt(label, async () => {
        const pages = await openSeeded(browser, { app: origins.app, bare: origins.bare }, bytes);
        await reloadRows(label, pages);
        await closeAll(pages);
      });
    }
    if (LIMITS_ONLY) {
      printRows();
      return;
    }

    // Static figures first: they need no seeding.
    const js = { app: jsBytes(APP_DIST), bare: jsBytes(BARE_DIST) };
    const shipped = (side) => [
      `${MB(js[side].raw)} / ${KB(js[side].gzip)}`,
      `${(js[side].raw / js.bare.raw).toFixed(2)} / ${(js[side].gzip / js.bare.gzip).toFixed(2)}`,
    ];
    if (earlier) js.earlier = jsBytes(EARLIER_DIST);
    push([
      'JS shipped (raw / gzip)',
      shipped('app')[0],
      `${MB(js.bare.raw)} / ${KB(js.bare.gzip)}`,
      shipped('app')[1],
      ...(earlier ? shipped('earlier') : []),
    ]);
    await attempt('bytes loaded at first start', async () => {
      const loaded = {
        app: await firstStartBytes(browser, origins.app, served.app),
        bare: await firstStartBytes(browser, origins.bare, served.bare),
      };
      push([
        'bytes loaded at first start (fonts included)',
        MB(loaded.app),
        MB(loaded.bare),
        (loaded.app / loaded.bare).toFixed(2),
      ]);
      // The static server sends no-store, so the precache fetches every file a second time.
      const withWorker = {
        app: await firstStartBytes(browser, origins.app, served.app, 'allow'),
        bare: await firstStartBytes(browser, origins.bare, served.bare, 'allow'),
      };
      push([
        '… with the service workers precaching the build',
        MB(withWorker.app),
        MB(withWorker.bare),
        (withWorker.app / withWorker.bare).toFixed(2),
      ]);
    });
    const freshStarts = [
      ['fresh start → empty-list text, no service worker', 'block', 1],
      ['fresh start → empty-list text, service workers allowed', 'allow', 1],
      [
        `fresh start → empty-list text, CPU ${THROTTLE_RATE}× slower, no service worker`,
        'block',
        THROTTLE_RATE,
      ],
    ];
    // Each fresh start also notes when the app's own code showed the text (index.html's first
    // screen may show it before): a row of its own after each, from the same runs.
    for (const [label, serviceWorkers, rate] of freshStarts)
      await attempt(label, async () => {
        const own = Object.fromEntries(Object.keys(origins).map((side) => [side, []]));
        row(
          label,
          await interleaved(origins, async (side, origin) => {
            const context = await newContext(browser, serviceWorkers);
            const page = await context.newPage();
            if (rate !== 1) await throttle(page, rate);
            // Not to the load event: the harness's own wait would then begin at a moment that
            // depends on the build (after the deferred scripts of one, at the end of parsing
            // of another), and its work in the page lands on the fresh start's screen.
            await page.goto(`${origin}/`, { waitUntil: 'commit' });
            await page.waitForFunction(() => window.benchAppEmptySeen, null, { timeout: 120_000 });
            const [value, appValue] = await page.evaluate(() => [
              window.benchEmptySeen,
              window.benchAppEmptySeen,
            ]);
            own[side].push(appValue);
            await context.close();
            return value;
          }),
        );
        row(
          label.replace('empty-list text', "the app's own empty-list text"),
          Object.fromEntries(Object.entries(own).map(([side, values]) => [side, spread(values)])),
        );
      });

    const allSizes = [...new Set([...SIZES, ...(START_ONLY ? [] : QUERY_SIZES)])].sort(
      (a, b) => a - b,
    );
    for (const n of allSizes) {
      const count = n.toLocaleString('en-US');
      const full = SIZES.includes(n);
      const pages = await openSeeded(browser, full ? origins : { bare: origins.bare }, seedFile(n));
      if (full) {
        await attempt(`reload → first row, ${count} expenses`, async () =>
          reloadRows(`reload → first row, ${count} expenses, no service worker`, pages),
        );
        if (THROTTLED_SIZES.includes(n))
          await attempt(`reload → first row, ${count} expenses, CPU throttled`, async () => {
            for (const page of Object.values(pages)) await throttle(page, THROTTLE_RATE);
            try {
              await reloadRows(
                `reload → first row, ${count} expenses, CPU ${THROTTLE_RATE}× slower, no service worker`,
                pages,
              );
            } finally {
              for (const page of Object.values(pages)) await throttle(page, 1);
            }
          });
      }
      if (full && SW_SIZES.includes(n))
        await attempt(`reload → first row, ${count} expenses, service worker`, async () => {
          const swPages = await openSeeded(browser, origins, seedFile(n), 'allow');
          try {
            await reloadRows(
              `reload → first row, ${count} expenses, served by the service workers`,
              swPages,
            );
          } finally {
            await closeAll(swPages);
          }
        });
      // The list read alone, in the bare page: SQLite's default page cache against the app's.
      if (QUERY_SIZES.includes(n) && !START_ONLY)
        await attempt(`list read, ${count} rows`, async () => {
          const query = await interleaved(
            { app: '', bare: '?cache=default' },
            async (_, search) => {
              await pages.bare.goto(`${origins.bare}/${search}`);
              await waitForRow(pages.bare);
              return pages.bare.evaluate(() => window.benchQueryMs);
            },
          );
          queryRows.push([
            `${count} rows`,
            spreadText(query.bare, ' ms'),
            spreadText(query.app, ' ms'),
            ratioText(query.bare, query.app),
          ]);
          console.error(`  list read, ${count} rows: ${queryRows.at(-1).slice(1).join('  ')}`);
        });
      if (full && n === 10_000 && !START_ONLY) {
        await attempt(`JS heap after GC, ${count} expenses`, async () =>
          row(
            `JS heap after GC, ${count} expenses`,
            await interleaved(pages, async (_, page) => {
              await reloadToFirstRow(page);
              return heapAfterGc(page);
            }),
            ' MiB',
          ),
        );
        await attempt(`scrolling ${count} rows`, async () => {
          const gaps = { app: [], bare: [] };
          await interleaved(pages, async (side, page) => {
            await reloadToFirstRow(page);
            gaps[side].push(...(await scrollFrames(page)));
          });
          const long = (side) => gaps[side].filter((gap) => gap > 50);
          const max = (side) => Math.max(0, ...gaps[side]).toFixed(0);
          push([
            `scrolling ${count} rows for 3 s: frames over 50 ms (all runs)`,
            `${long('app').length} (max ${max('app')} ms)`,
            `${long('bare').length} (max ${max('bare')} ms)`,
            '—',
          ]);
        });
        await attempt(`swipe release → row gone, ${count} stored`, async () =>
          row(
            `swipe release → row gone, ${count} stored`,
            await interleaved({ app: pages.app }, async (_, page) => {
              await reloadToFirstRow(page);
              return swipeToGone(page);
            }),
          ),
        );
      }
      await closeAll(pages);
    }

    if (SIZES.includes(10_000) && !START_ONLY) {
      const label = 'Expenses chosen from Reports → first row, 10,000 per table';
      const pages = await openSeeded(browser, origins, seedFile(10_000, 10_000));
      await attempt(label, async () =>
        row(
          label,
          await interleaved(pages, (side, page) =>
            side === 'app' ? destinationToFirstRow(page) : remountToFirstRow(page),
          ),
        ),
      );
      await closeAll(pages);

      const cardsLabel = 'Reports chosen → the six projections, 10,000 per table';
      const chartsLabel = 'Reports chosen → both charts drawn, 10,000 per table';
      const seeded = await openSeeded(browser, { app: origins.app }, seedFile(10_000, 10_000));
      await attempt(cardsLabel, async () => {
        const cards = [];
        const charts = [];
        for (let r = 0; r < REPEATS; r++) {
          const times = await reportsToCardsAndCharts(seeded.app);
          cards.push(times.cards);
          charts.push(times.charts);
        }
        const [c, g] = [spread(cards), spread(charts)];
        push([cardsLabel, spreadText(c, ' ms'), '—', '—']);
        push([chartsLabel, spreadText(g, ' ms'), '—', `${ratioText(g, c)} of the cards'`]);

        // The same file with a change in force, runs taking turns with the plain one.
        const changedLabel =
          'Reports chosen → the six projections with a change in force, 10,000 per table';
        const withChange = await openSeeded(
          browser,
          { app: origins.app },
          seedFile(10_000, 10_000, { withChange: true }),
        );
        try {
          const plain = [];
          const changed = [];
          for (let r = 0; r < REPEATS; r++) {
            plain.push((await reportsToCardsAndCharts(seeded.app)).cards);
            changed.push(
              (await reportsToCardsAndCharts(withChange.app, { withChange: true })).cards,
            );
          }
          const [p, w] = [spread(plain), spread(changed)];
          push([
            changedLabel,
            spreadText(w, ' ms'),
            '—',
            `${ratioText(w, p)} of the plain ${spreadText(p, ' ms')}`,
          ]);
        } finally {
          await closeAll(withChange);
        }
      });
      await closeAll(seeded);
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await earlier?.close();
  }

  printRows();
  if (!START_ONLY)
    printTable(
      'The list read alone (SELECT * FROM expense ORDER BY name through expo-sqlite on the web), in the bare page',
      ['stored', 'default cache', 'cache_size = -16000', 'speed-up'],
      queryRows,
    );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
