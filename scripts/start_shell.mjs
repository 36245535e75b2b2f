// The first screen of a fresh start, painted by index.html before the app's code has loaded: the
// app's own components rendered to HTML at build time (src/first_screen_markup.tsx), shown only
// where the browser's storage holds no database yet, and taken away the moment the app shows its
// own screen. See docs/decisions.md ("The first screen of a fresh start, from index.html").
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ENTRY = path.join(ROOT, 'src', 'first_screen_markup.tsx');

export const EMPTY_LIST_TEXT = 'Add items to get started.';
// The list page's text while its read is pending: a shell showing it would show nothing true.
const LOADING_TEXT = 'Loading...';

// What Metro does for the web build and a Node bundle needs told: react-native is
// react-native-web, platform files (.web.ts) first, assets are module numbers.
const ASSET = /\.(ttf|otf|png|jpe?g|gif|webp|wasm)$/;

/**
 * A server renderer of React insists on `getServerSnapshot` for useSyncExternalStore; the app's
 * stores have none, and on the page their first render reads `getSnapshot`. So does this one.
 */
const REACT_FOR_SERVER = `const React = require(${JSON.stringify(require_resolve('react'))});
module.exports = { ...React, useSyncExternalStore: (subscribe, get, getServer) =>
  React.useSyncExternalStore(subscribe, get, getServer ?? get) };`;

function require_resolve(name) {
  return path.join(ROOT, 'node_modules', name, 'index.js');
}

const forTheServer = {
  name: 'first-screen',
  setup(build) {
    build.onResolve({ filter: /^react$/ }, (args) =>
      args.namespace === 'react-for-server'
        ? undefined
        : { path: 'react', namespace: 'react-for-server' },
    );
    build.onLoad({ filter: /.*/, namespace: 'react-for-server' }, () => ({
      contents: REACT_FOR_SERVER,
      loader: 'js',
      resolveDir: ROOT,
    }));
    // Metro's asset registry, which the web build gets from Expo; nothing here draws an asset.
    build.onResolve({ filter: /^@react-native\/assets-registry\/registry$/ }, () => ({
      path: 'registry',
      namespace: 'no-assets',
    }));
    build.onLoad({ filter: /.*/, namespace: 'no-assets' }, () => ({
      contents: 'exports.getAssetByID = () => undefined; exports.registerAsset = () => 0;',
      loader: 'js',
    }));
    build.onResolve({ filter: ASSET }, (args) => ({ path: args.path, namespace: 'asset' }));
    build.onLoad({ filter: /.*/, namespace: 'asset' }, () => ({
      contents: 'module.exports = 0;',
      loader: 'js',
    }));
    // Type-only imports that Babel drops and esbuild would look for: expo-modules-core's global
    // declarations and react-native-svg's native module typings (the charts are not on this screen).
    build.onLoad(
      { filter: /expo-modules-core[\\/]build[\\/]ts-declarations[\\/]global\.js$/ },
      () => ({
        contents: '',
        loader: 'js',
      }),
    );
    build.onLoad({ filter: /react-native-svg[\\/].*NativeSvgSoundModule\.js$/ }, () => ({
      contents: 'export default null;',
      loader: 'js',
    }));
  },
};

/**
 * Renders the first screen in a Node process of its own; returns its markup. With `withRow`,
 * the screen of a file holding one row (`TEMPLATE_ROW`), as a reload's screen is built from.
 */
export async function renderFirstScreenMarkup({ withRow = false } = {}) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-start-shell-'));
  try {
    const bundle = path.join(folder, 'first_screen.cjs');
    await esbuild.build({
      entryPoints: [ENTRY],
      outfile: bundle,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      absWorkingDir: ROOT,
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser', 'import', 'default'],
      external: ['better-sqlite3'],
      jsx: 'automatic',
      loader: { '.js': 'jsx' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      // Reanimated schedules its frame work with requestAnimationFrame, which Node lacks.
      banner: {
        js: 'globalThis.requestAnimationFrame ??= (f) => setTimeout(() => f(Date.now()), 0); globalThis.cancelAnimationFrame ??= (id) => clearTimeout(id);',
      },
      plugins: [forTheServer],
      logLevel: 'error',
    });
    const runner = path.join(folder, 'run.cjs');
    fs.writeFileSync(
      runner,
      `require('./first_screen.cjs').renderFirstScreen({ withRow: process.argv[3] === 'row' }).then(
        (markup) => require('node:fs').writeFileSync(process.argv[2], JSON.stringify(markup)),
        (error) => { console.error(error); process.exit(1); });`,
    );
    const out = path.join(folder, 'markup.json');
    execFileSync(process.execPath, [runner, out, withRow ? 'row' : 'empty'], {
      cwd: ROOT,
      env: { ...process.env, NODE_PATH: path.join(ROOT, 'node_modules') },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const markup = JSON.parse(fs.readFileSync(out, 'utf8'));
    if (!withRow) for (const scheme of ['light', 'dark']) checkMarkup(markup[scheme], scheme);
    return markup;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** The screen must be the empty list as the app shows it once read, never its loading state. */
export function checkMarkup(html, scheme) {
  if (!html.includes(`>${EMPTY_LIST_TEXT}<`))
    throw new Error(`build: the ${scheme} first screen does not show "${EMPTY_LIST_TEXT}"`);
  if (html.includes(LOADING_TEXT))
    throw new Error(`build: the ${scheme} first screen shows "${LOADING_TEXT}"`);
}

/**
 * In the page: shows the first screen where the origin's storage holds no database yet, and takes
 * it away once the app's own screen shows anything but nothing or its loading text. expo-sqlite
 * keeps every file in a pool folder "expo-sqlite" of the origin-private file system, made when
 * the database is first opened; without that folder there is no data file. Anything that cannot
 * be told (no such storage, another error) shows nothing, as before. The cookie is the app's note
 * that a data file existed: where it is set and the folder is gone, the app says the storage was
 * cleared, not the empty list's text.
 *
 * The screen lies over the app's root in a closed shadow root: inert (taps go to the app beneath,
 * which lies out the same), hidden from screen readers, out of the document's text and its style
 * sheet. `window.fendrillStartShell` tells when it was shown and taken away, for tests and
 * benchmarks.
 */
function askWhetherFresh() {
  // `decision`: "fresh" (no data file), "data" (a pool folder, so maybe a file), "cleared" (the
  // app's note of a file that is gone) or "unknown". Asked first thing in the head, before any
  // script of the app's can have the worker make the folder.
  const shell = {};
  window.fendrillStartShell = shell;
  const storage = navigator.storage;
  const noFile = () => {
    try {
      return /(^|;\s*)fendrill-data-file=1(;|$)/.test(document.cookie) ? 'cleared' : 'fresh';
    } catch {
      return 'unknown';
    }
  };
  shell.decided =
    !storage || typeof storage.getDirectory !== 'function'
      ? Promise.resolve('unknown')
      : storage
          .getDirectory()
          .then((directory) => directory.getDirectoryHandle('expo-sqlite'))
          .then(
            () => 'data',
            (error) => (error && error.name === 'NotFoundError' ? noFile() : 'unknown'),
          );
}

/**
 * In the page, after the root element: the fresh start's screen where `askWhetherFresh` found no
 * data file; where it found one, the reload's screen, the list's first rows worked out from the
 * early run's answers (`firstRows`, src/db/early_first_rows.ts bundled; `earlyRun`, the run's id,
 * where its deciding statements are and the first list's kind) as soon as the run is done.
 * `window.fendrillStartShell.reload` tells of that screen (`rows` painted, 0 for none, when it
 * was shown and taken away), `earlyRunDoneAt` when the run's answers were all in.
 */
function startShell(firstRows, earlyRun) {
  const shell = window.fendrillStartShell;
  const appRoot = document.getElementById('root');
  if (!shell || !shell.decided) return;
  // Each screen's markup, as text the parser does not build until a start shows it.
  const markupOf = (id) => {
    const element = document.getElementById(id);
    return element ? element.textContent : undefined;
  };
  const template = markupOf('fendrill-start-shell-light') && 'fendrill-start-shell';
  const reloadTemplate = markupOf('fendrill-reload-shell-light') && 'fendrill-reload-shell';
  const rows = earlyRows();
  // Settles once the app's scripts may run (`startAppScripts`): at once, or where a fresh
  // start's screen was shown, once a frame has painted it.
  const decide = (decision) => {
    shell.decision = decision;
    if (decision === 'fresh') return show(template) ? shell.onScreen : undefined;
    if (decision === 'data' && rows)
      rows.then((first) => {
        if (!first || !show(reloadTemplate, first.rows, first.screen)) shell.reload = { rows: 0 };
      });
    return undefined;
  };
  if (!template || !appRoot || typeof document.body.attachShadow !== 'function') {
    shell.appMayStart = shell.decided.then(() => decide('unknown'));
    return;
  }
  shell.appMayStart = shell.decided.then(decide);

  // The rows the app shows first and their screen, worked out from the early run's answers (see
  // src/db/early_first_rows.ts): from the list's answer on, while the worker still checks the
  // file, and shown once the check has found nothing wrong. Undefined where nothing was started
  // early; resolving to undefined where the answers do not tell.
  function earlyRows() {
    const early = window.fendrillEarlyWorker;
    if (!early || early.taken || !reloadTemplate || !firstRows) return undefined;
    return new Promise((resolve) => {
      const steps = [];
      const { places } = earlyRun;
      let prepared;
      const hear = (data) => {
        if (!data || data.id !== earlyRun.id) return;
        if (data.done === true) done();
        else if (typeof data.step === 'number') {
          steps[data.step] = data;
          if (data.step === places.list + 1) prepare();
        }
      };
      const onMessage = (event) => hear(event.data);
      // Step 0 is the open, step i + 1 the statement i.
      function statement(i) {
        const run = early.run;
        const step = steps[i + 1];
        const ok = step !== undefined && step.error === undefined;
        const none = { columnNames: [], rows: [], changes: 0, lastInsertRowId: 0 };
        return {
          source: run.statements[i].source,
          params: run.statements[i].params,
          rows: ok ? step.result || none : undefined,
        };
      }
      function prepare() {
        if (prepared || !early.run) return;
        const viewport = window.visualViewport;
        // The window's height as the app's layout reads it (react-native-web's Dimensions).
        const height = viewport
          ? Math.round(viewport.height * viewport.scale)
          : document.documentElement.clientHeight;
        const answers = { schema: statement(places.schema), list: statement(places.list) };
        prepared = firstRows.listedFirstRows(answers, earlyRun.listTitle, height).then(
          (rows) => {
            const screen = rows && build(reloadTemplate, rows);
            // The app then renders its own rows only once this screen is painted
            // (src/platform/database/sqlite_worker.web.ts).
            if (!screen) return undefined;
            early.run.firstRowsReady = true;
            screen.run = early.run;
            return { rows, screen };
          },
          () => undefined,
        );
      }
      function done() {
        early.worker.removeEventListener('message', onMessage);
        shell.earlyRunDoneAt = performance.now();
        if (!early.run) return resolve(undefined);
        prepare();
        if (!firstRows.checkPassed(statement(places.check))) return resolve(undefined);
        prepared.then(resolve);
      }
      // What the worker told before this script ran, then the rest.
      if (early.run) early.run.heard.forEach(hear);
      early.worker.addEventListener('message', onMessage);
    });
  }

  function appShowsItsScreen() {
    const text = appRoot.textContent;
    return text !== '' && text.indexOf('Loading...') < 0;
  }

  // The template's one row, copied for each of `rows` with the row's texts put in as text
  // (names and descriptions are the user's: never markup). Its parts come in the order of
  // the list page's row: name, amount, description, then the daily, monthly and yearly lines.
  function fillRows(screen, rows) {
    const templateRow = screen.querySelector('[data-testid="row-' + earlyRun.templateId + '"]');
    const cell = templateRow && templateRow.parentElement;
    if (!cell) return false;
    for (const row of rows) {
      const copy = cell.cloneNode(true);
      const parts = copy.querySelector('[data-testid^="parts-of-row-"]');
      const texts = parts.querySelectorAll('[dir]');
      const values = [
        row.name,
        row.amountLine,
        row.description,
        row.dailyLine,
        row.monthlyLine,
        row.yearlyLine,
      ];
      if (texts.length !== values.length) return false;
      values.forEach((value, i) => (texts[i].textContent = value));
      copy.firstElementChild.setAttribute('data-testid', 'row-' + row.id);
      parts.setAttribute('data-testid', 'parts-of-row-' + row.id);
      copy.querySelector('[role="group"]').setAttribute('aria-label', row.label);
      // The screen reader's two actions, "Delete …" and "Edit …", name the row.
      for (const action of copy.querySelectorAll('button'))
        action.textContent = action.textContent.split(earlyRun.templateName).join(row.name);
      cell.parentElement.insertBefore(copy, cell);
    }
    cell.remove();
    return true;
  }

  // A screen of the template `from` (with `rows` in it), not yet shown.
  function build(from, rows) {
    const scheme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
    const host = document.createElement('div');
    host.setAttribute('inert', '');
    host.setAttribute('aria-hidden', 'true');
    // Its own layout and paint: the app's work beneath never makes the browser redo this screen's.
    host.style.cssText = 'position:fixed;inset:0;display:flex;z-index:2147483647;contain:strict';
    const root = host.attachShadow({ mode: 'closed' });
    root.innerHTML =
      markupOf('fendrill-start-shell-style') +
      // The root element's own layout (index.html's reset).
      '<div style="display:flex;height:100%;flex:1">' +
      markupOf(from + '-' + scheme) +
      '</div>';
    if (rows && !fillRows(root, rows)) return undefined;
    return { host, root, scheme };
  }

  function show(from, rows, built) {
    // The app's code may have run first (the storage answers after a long task such as the
    // bundle's evaluation): over its blank or loading screen the empty list still says what the
    // new file holds, but not over anything the app shows once it has read.
    if (appShowsItsScreen()) return false;
    const screen = built === undefined ? build(from, rows) : built;
    if (!screen) return false;
    const { host, root, scheme } = screen;
    // The reload's screen is told of apart: `root` and its times stay the fresh start's.
    const record = rows ? (shell.reload = { rows: rows.length }) : shell;
    const observer = new MutationObserver(() => {
      if (appShowsItsScreen()) hide();
    });
    function hide() {
      observer.disconnect();
      removeEventListener('error', hide);
      host.remove();
      record.hiddenAt = performance.now();
    }
    observer.observe(appRoot, { childList: true, subtree: true, characterData: true });
    // An app that fails to start must not leave a screen that looks ready over its page.
    addEventListener('error', hide);
    record.root = root;
    record.scheme = scheme;
    document.body.appendChild(host);
    record.shownAt = performance.now();
    // The frame that paints it begins; one taken away before then never reached the screen.
    const framed = new Promise((painted) =>
      requestAnimationFrame(() => {
        record.framedAt = performance.now();
        // After the frame's paint.
        setTimeout(painted, 0);
      }),
    );
    // The app waits for that paint before its own work; a moment at most, as a hidden page
    // paints no frame.
    record.onScreen = Promise.race([framed, new Promise((late) => setTimeout(late, 100))]);
    if (screen.run) screen.run.firstRowsOnScreen = record.onScreen;
    return true;
  }
}

/**
 * In the page, at the body's end, in place of the app's deferred scripts: adds them, in their
 * order, once `startShell` has decided on a screen. A deferred script is run as soon as it has
 * loaded and the page is parsed, and its evaluation (a second and more on a slow phone) would
 * otherwise hold back the storage's answer and the fresh start's screen with it. They are
 * preloaded, so waiting costs their download nothing; never more than a moment.
 */
function startAppScripts(sources) {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const source of sources) {
      const script = document.createElement('script');
      script.src = source;
      // Run in the order added, as the deferred scripts were.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  const shell = window.fendrillStartShell;
  if (!shell || !shell.appMayStart) return start();
  shell.appMayStart.then(start, start);
  // A storage that never answers holds the app back a second at most.
  setTimeout(start, 1000);
}

/** Whether `text`, inside a script element, would end the element or open a comment in it. */
function breaksScriptElement(text) {
  return /<\/script|<!--/i.test(text);
}

/** `value` as JSON for a page script: no `<` in it can end the script element. */
export function scriptJson(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * A screen's markup as the text of a script element the browser never runs: the parser does not
 * build it into elements, so a start that shows another screen, or none, does not pay for it.
 */
function markupScript(id, html) {
  if (breaksScriptElement(html))
    throw new Error(`build: the markup of ${id} would end its element`);
  return `<script type="text/x-fendrill-markup" id="${id}">${html}</script>`;
}

function screensOf(id, { light, dark }) {
  return markupScript(`${id}-light`, light) + markupScript(`${id}-dark`, dark);
}

/** One style sheet for every screen: both builds' renders insert the same rules. */
function sharedStyleSheet(fresh, reload) {
  const style = (markup) => markup.styleSheet.replace(' id="react-native-stylesheet"', '');
  const sheet = style(fresh);
  if (!sheet.startsWith('<style>')) throw new Error('build: unexpected style sheet markup');
  if (reload && style(reload) !== sheet)
    throw new Error("build: the reload screen's style sheet is not the fresh start's");
  return markupScript('fendrill-start-shell-style', sheet);
}

/**
 * The reload's screen must hold the template row once, its parts in the order the script fills
 * them, the name also in the screen reader's actions.
 */
export function checkRowMarkup(html, scheme, { id, name, parts }) {
  const rows = html.split(`data-testid="row-${id}"`).length - 1;
  if (rows !== 1) throw new Error(`build: the ${scheme} reload screen has ${rows} template rows`);
  let at = html.indexOf(`data-testid="parts-of-row-${id}"`);
  for (const part of [...parts, `Delete ${name}`, `Edit ${name}`]) {
    const next = html.indexOf(`>${part}<`, at);
    if (next < 0)
      throw new Error(`build: the ${scheme} reload screen lacks "${part}" in its place`);
    at = next;
  }
}

// The pure code that works out the reload's rows from the early run's answers, for the page.
const FIRST_ROWS_ENTRY = path.join(ROOT, 'src', 'db', 'early_first_rows.ts');

/** `src/db/early_first_rows.ts` bundled for the page: an expression for its exports. */
export async function bundleFirstRows() {
  const result = await esbuild.build({
    entryPoints: [FIRST_ROWS_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'firstRows',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    absWorkingDir: ROOT,
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  return `(function(){${result.outputFiles[0].text};return firstRows;})()`;
}

/** A page script without its comments and spaces: index.html is on every start's path. */
function minified(code) {
  const out = esbuild.transformSync(code, { minify: true, target: 'es2020' }).code.trim();
  if (breaksScriptElement(out)) throw new Error('build: a page script would end its element');
  return out;
}

/**
 * The screens' markup, for index.html's head: out of the body, so that none of it is ever part of
 * the page's text.
 */
export function startShellMarkup(fresh, reload) {
  return (
    sharedStyleSheet(fresh, reload) +
    screensOf('fendrill-start-shell', fresh) +
    (reload ? screensOf('fendrill-reload-shell', reload) : '')
  );
}

/** The script for index.html that shows a screen, placed right after the root element. */
export function startShellBlock(firstRowsCode, earlyRun) {
  const config = scriptJson(earlyRun);
  return `<script>${minified(`(${startShell.toString()})(${firstRowsCode ?? 'undefined'}, ${config});`)}</script>`;
}

const ROOT_ELEMENT = '<div id="root"></div>';
// The app's scripts as Expo's export writes them.
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
// The storage is asked before the head's first script, which is where the app's own begin.
const HEAD_SCRIPT = '<script';

/**
 * Writes the first screens into the exported index.html of `outputDir`. `earlyRun` tells of the
 * early run that index.html starts (scripts/build_web.mjs): its message id, where the statements
 * that decide the screen are among its statements, and the first list's kind; without it, only
 * a fresh start has a first screen.
 */
export async function writeStartShell(outputDir, earlyRun) {
  const [markup, rowMarkup, firstRowsCode] = await Promise.all([
    renderFirstScreenMarkup(),
    earlyRun ? renderFirstScreenMarkup({ withRow: true }) : undefined,
    earlyRun ? bundleFirstRows() : undefined,
  ]);
  const templateRow = rowMarkup?.templateRow;
  if (rowMarkup)
    for (const scheme of ['light', 'dark']) checkRowMarkup(rowMarkup[scheme], scheme, templateRow);
  const indexFile = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const head = html.slice(0, html.indexOf('</head>'));
  if (!html.includes(ROOT_ELEMENT) || !head.includes(HEAD_SCRIPT))
    throw new Error(
      'build: index.html has no head script or empty root element for the first screen',
    );
  const ask = `<script>${minified(`(${askWhetherFresh.toString()})();`)}</script>`;
  const config = earlyRun && {
    id: earlyRun.id,
    places: earlyRun.places,
    listTitle: earlyRun.listTitle,
    templateId: templateRow.id,
    templateName: templateRow.name,
  };
  const screens = startShellMarkup(markup, rowMarkup);
  const block = startShellBlock(firstRowsCode, config);
  const sources = [...html.matchAll(APP_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('build: index.html loads no deferred app script');
  // Where the deferred scripts were and at their priority: the worker's script and wasm, and
  // the storage's answer, come first.
  const preloads = sources
    .map((source) => `<link rel="preload" as="script" fetchpriority="low" href="${source}">`)
    .join('');
  const loader = `<script>${minified(`(${startAppScripts.toString()})(${scriptJson(sources)});`)}</script>`;
  fs.writeFileSync(
    indexFile,
    html
      .replace(HEAD_SCRIPT, `${ask}${HEAD_SCRIPT}`)
      .replace('</head>', `${screens}</head>`)
      .replace(ROOT_ELEMENT, `${ROOT_ELEMENT}${block}`)
      .replace(APP_SCRIPT, '')
      .replace('</body>', `${preloads}${loader}</body>`),
  );
  const added = [ask, preloads, screens, block, loader];
  return { bytes: added.reduce((sum, part) => sum + Buffer.byteLength(part), 0) };
}
