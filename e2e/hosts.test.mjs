// The web build on every host and in both engines: Chromium and Firefox, served plain and
// cross-origin isolated (COEP require-corp and credentialless), run the same core flows.
// E2E_ENGINES=chromium (or firefox) runs one engine only.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { serveDist } from '../scripts/serve_web.mjs';
import { launchEngine } from './engines.mjs';
import {
  addEditDeleteReload,
  backupCsvRestoreUndo,
  firstStart,
  offlineReload,
  secondTab,
} from './host_flows.mjs';
import { DIST } from '../scripts/build_web.mjs';

const TIMEOUT = { timeout: 180_000 };
const ENGINES = (process.env.E2E_ENGINES || 'chromium,firefox').split(',');
const HEADER_SETS = [
  ['plain', false],
  ['isolated, COEP require-corp', 'require-corp'],
  ['isolated, COEP credentialless', 'credentialless'],
];

for (const engine of ENGINES) {
  describe(`${engine}`, () => {
    let browser;
    before(async () => {
      browser = await launchEngine(engine);
    });
    after(async () => {
      await browser?.close();
    });

    for (const [name, isolation] of HEADER_SETS) {
      test(
        `${name}: first start, add, edit, delete, reload, backup, CSV, restore with undo, second tab, offline reload`,
        TIMEOUT,
        async () => {
          const server = await serveDist({ root: DIST, port: 0, crossOriginIsolated: isolation });
          const context = await browser.context();
          try {
            const page = await context.open();
            const url = server.url + '/';
            assert.equal(await firstStart(page, url), isolation !== false);
            await addEditDeleteReload(page);
            await backupCsvRestoreUndo(page);
            await secondTab(page, await context.open(), url);
            await offlineReload(page, () => server.close());
          } finally {
            await context.close();
            await server.close();
          }
        },
      );
    }
  });
}
