// The exported build's database worker, driven directly from a page of the same origin with
// expo-sqlite's own messages.
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { DIST } from '../scripts/build_web.mjs';
import { baseUrl } from './browser.mjs';
import { launchEngine } from './engines.mjs';

const SCRIPTS = '_expo/static/js/web';

export function workerUrl() {
  const script = fs.readdirSync(path.join(DIST, SCRIPTS)).find((f) => /^worker-.*\.js$/.test(f));
  assert.ok(script, 'the build has a database worker');
  return `${baseUrl()}/${SCRIPTS}/${script}`;
}

/**
 * For the tests of a describe: a page of `engine` (chromium or firefox) on the origin that does
 * not open the app's database, as `page` of what it gives once the tests run.
 */
export function workerPage(engine) {
  const client = {};
  let browser;
  let context;
  before(async () => {
    browser = await launchEngine(engine);
    context = await browser.context();
    client.page = await context.open();
    await client.page.goto(`${baseUrl()}/favicon.ico`);
  });
  after(async () => {
    await context?.close();
    await browser?.close();
  });
  return client;
}

/** In the page: a client of the worker at `url` speaking its message protocol. */
export async function inWorker(page, url, steps) {
  return page.evaluate(
    async ({ url, steps }) => {
      const worker = new Worker(url);
      const waiting = new Map();
      worker.addEventListener('message', (event) => {
        const reply = waiting.get(event.data?.id);
        if (reply === undefined) return;
        waiting.delete(event.data.id);
        reply(event.data);
      });
      let id = 0;
      const call = (type, data) =>
        new Promise((resolve) => {
          id += 1;
          waiting.set(id, resolve);
          worker.postMessage({ type, id, isSync: false, data });
        });
      const answers = [];
      // One call at a time: a fresh worker sets itself up on the first.
      for (const [type, data] of steps) answers.push(await call(type, data));
      worker.terminate();
      return answers;
    },
    { url, steps },
  );
}

/** Connection `nativeDatabaseId` (1 unless told) opens `databasePath`, a connection of its own. */
export const open = (databasePath, nativeDatabaseId = 1) => [
  'open',
  { nativeDatabaseId, databasePath, options: { useNewConnection: true } },
];

/** One statement from prepare to finalize, on connection `nativeDatabaseId`. */
export const runOnce = (source, params = [], nativeDatabaseId = 1) => [
  'runOnce',
  { nativeDatabaseId, source, params },
];
