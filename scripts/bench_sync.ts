// Times sync between devices on real data files through the real Apache WebDAV server, and
// counts the bytes each sync sends and receives. Prints figures only: `npm run bench:sync`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseHelper } from '../src/db/database_helper';
import { closeAllSharedDatabases, type SqliteDatabase } from '../src/db/sqlite_database';
import { nodeDatabasePlatform } from '../src/db/drivers/node_database';
import { webdavSyncFolder } from '../src/platform/sync_folder/webdav_sync_folder';
import { syncOnce } from '../src/state/sync_engine';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startWebdavServer } = require('./webdav_server.cjs');

/**
 * Items seeded on the phone and again on the tablet, so after the merges a device holds up to
 * twice this many.
 */
const ITEMS = Number(process.env.BENCH_SYNC_ITEMS ?? 10_000);
const USER = 'bench';
const PASSWORD = 'pw-bench-sync';

/**
 * Running totals for one device, changed in place by its fetch wrapper and zeroed before each
 * measured sync.
 */
interface Traffic {
  sent: number;
  received: number;
  requests: number;
}

/**
 * Wraps the global fetch and adds each call to the given totals. Only bodies count: headers are
 * left out, and a request body that is neither bytes nor a string adds nothing to sent.
 */
function countingFetch(traffic: Traffic): typeof fetch {
  return async (input, init) => {
    traffic.requests += 1;
    const body = init?.body;
    if (body instanceof Uint8Array) traffic.sent += body.length;
    else if (typeof body === 'string') traffic.sent += Buffer.byteLength(body);
    const response = await fetch(input, init);
    // A response body can be read only once, so after counting it here the caller needs a fresh
    // Response built from the same bytes.
    const bytes = new Uint8Array(await response.arrayBuffer());
    traffic.received += bytes.length;
    // The Response constructor throws when a 204 is given a body, even one of zero bytes, hence
    // null.
    return new Response(response.status === 204 ? null : bytes, {
      status: response.status,
      headers: response.headers,
    });
  };
}

/**
 * Gives each simulated device its own temporary directory and database file, so the devices share
 * data only through the WebDAV folder.
 */
async function device(id: string, url: string) {
  const directory = mkdtempSync(join(tmpdir(), `fendrill-bench-${id}-`));
  const database = await DatabaseHelper.instance.openFile(
    nodeDatabasePlatform(directory).driver,
    join(directory, 'Fendrill.sqlite.db'),
  );
  const traffic: Traffic = { sent: 0, received: 0, requests: 0 };
  const folder = webdavSyncFolder({ url, user: USER, password: PASSWORD }, countingFetch(traffic));
  return { id, directory, database, traffic, folder };
}

/**
 * Inserts all rows in one transaction. The tag keeps the two devices' names apart; row 250 costs
 * 10 + 250 / 100 = 12.5.
 */
async function seed(database: SqliteDatabase, n: number, tag: string) {
  await database.transaction(async ({ run }) => {
    for (let i = 0; i < n; i++) {
      await run(
        "INSERT INTO expense (name, cost, frequency, description) VALUES (?, ?, 'Monthly', ?)",
        [`${tag} item ${String(i).padStart(6, '0')}`, 10 + i / 100, `Description of item ${i}`],
      );
    }
  });
}

async function measure(label: string, d: Awaited<ReturnType<typeof device>>) {
  // Resets the object in place because the fetch wrapper holds this same reference; a new object
  // would never see the counts.
  Object.assign(d.traffic, { sent: 0, received: 0, requests: 0 });
  const start = process.hrtime.bigint();
  const outcome = await syncOnce({ database: d.database, folder: d.folder, device: d.id });
  // Subtracts as bigint nanoseconds before converting: 2,500,000 becomes 2.5 ms.
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(
    `| ${label} | ${ms.toFixed(0)} | ${kb(d.traffic.sent)} | ${kb(d.traffic.received)} | ${d.traffic.requests} | ${outcome.changed} |`,
  );
}

async function main() {
  const server = await startWebdavServer({ user: USER, password: PASSWORD });
  try {
    const phone = await device('phone', server.folderUrl);
    const laptop = await device('laptop', server.folderUrl);
    const tablet = await device('tablet', server.folderUrl);
    await seed(phone.database, ITEMS, 'Phone');
    await seed(tablet.database, ITEMS, 'Tablet');
    console.log(
      `Sync, ${ITEMS.toLocaleString('en')} items (ms, KB sent, KB received, requests, items changed here)\n`,
    );
    console.log('| | ms | KB sent | KB received | requests | changed |');
    console.log('| --- | --- | --- | --- | --- | --- |');
    // The order of these syncs matters, since each starts from what the earlier ones left in the
    // folder and in the databases.
    await measure(`phone sends its ${ITEMS.toLocaleString('en')} items`, phone);
    await measure(`laptop (empty) takes them: first sync`, laptop);
    await measure(`tablet with ${ITEMS.toLocaleString('en')} of its own: first merge`, tablet);
    await measure('phone takes the tablet’s', phone);
    await measure('laptop takes the tablet’s', laptop);
    // Changes the second seeded row (i = 1) from 10.01 to 1, outside the timed part.
    await phone.database.execute("UPDATE expense SET cost = 1 WHERE name = 'Phone item 000001'");
    await measure('phone sends one change', phone);
    await measure('laptop takes one change', laptop);
    await measure('tablet takes the same change', tablet);
    await closeAllSharedDatabases();
    for (const d of [phone, laptop, tablet]) rmSync(d.directory, { recursive: true, force: true });
  } finally {
    await server.remove();
  }
}

void main();
