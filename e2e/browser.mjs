// Shared helpers for the browser tests: find and launch a system Chromium
// through playwright-core (which ships no browser of its own), and Debian's
// Firefox ESR through puppeteer-core over WebDriver BiDi (Playwright drives only
// its own patched Firefox, which cannot be downloaded here).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { launch as launchPuppeteer } from 'puppeteer-core';

export const ARTIFACTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

// A mid-size Android phone.
export const PHONE_VIEWPORT = { width: 412, height: 860 };

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Path of a browser: `fromEnv` (the setting `envName`), else the first of `names` on PATH. */
function findBrowser(fromEnv, envName, names, label) {
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`${envName}=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  const dirs = (process.env.PATH || '').split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`${label} not found: set ${envName} or put ${names[0]} on PATH`);
}

/** Path of the Chromium binary: $CHROMIUM_PATH, else chromium / chromium-browser on PATH. */
export function findChromium() {
  return findBrowser(
    process.env.CHROMIUM_PATH,
    'CHROMIUM_PATH',
    ['chromium', 'chromium-browser'],
    'Chromium',
  );
}

/** Path of Firefox: $FIREFOX_PATH, else firefox-esr / firefox on PATH. */
export function findFirefox() {
  return findBrowser(
    process.env.FIREFOX_PATH,
    'FIREFOX_PATH',
    ['firefox-esr', 'firefox'],
    'Firefox',
  );
}

/** Launch headless Firefox through puppeteer-core. Close it with `await browser.close()`. */
export function launchFirefox(options = {}) {
  return launchPuppeteer({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    ...options,
  });
}

/** Launch headless Chromium. Close it with `await browser.close()`. */
export function launchBrowser(options = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: LAUNCH_ARGS,
    ...options,
  });
}

/** Base URL of the served web build, set by e2e/run.mjs. */
export function baseUrl() {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set; run the tests through `npm run test:e2e`');
  return url.replace(/\/+$/, '');
}

/**
 * Open a page in a fresh browser context, so every test starts with empty
 * storage (OPFS, localStorage, cookies). Close it with
 * `await page.context().close()`.
 * Page errors and console errors are collected on `page.errors` so tests can
 * assert that none happened.
 */
export async function newPage(
  browser,
  {
    colorScheme = 'light',
    viewport = PHONE_VIEWPORT,
    deviceScaleFactor = 2,
    ...contextOptions
  } = {},
) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    colorScheme,
    isMobile: false,
    hasTouch: false,
    locale: 'en-US',
    timezoneId: 'UTC',
    baseURL: process.env.E2E_BASE_URL,
    ...contextOptions,
  });
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (err) => page.errors.push(String(err?.stack ?? err)));
  page.on('console', (msg) => {
    if (msg.type() === 'error') page.errors.push(`console.error: ${msg.text()}`);
  });
  return page;
}

const DOCS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'docs');

/**
 * A screenshot the docs show: kept in e2e/artifacts like any other, and copied into docs/ only by
 * `npm run screenshots` (E2E_DOCS_SCREENSHOTS=1), so that a test run leaves the tree as it was.
 */
export async function docsScreenshot(page, name) {
  const file = await screenshot(page, name);
  if (process.env.E2E_DOCS_SCREENSHOTS === '1')
    fs.copyFileSync(file, path.join(DOCS_DIR, `${name}.png`));
  return file;
}

/** Save a full-page PNG to e2e/artifacts/<name>.png and return its path. */
export async function screenshot(page, name) {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const safe = String(name).replace(/[^\w.-]+/g, '_');
  const file = path.join(ARTIFACTS_DIR, safe.endsWith('.png') ? safe : `${safe}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
