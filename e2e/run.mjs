// Browser end-to-end tests: build the web app (npm run build:web), serve it, run e2e/*.test.mjs.
//
//   npm run test:e2e                 build, then run every test file
//   npm run test:e2e -- backup       only files whose name contains "backup"
//   E2E_SKIP_EXPORT=1 npm run test:e2e   reuse the existing dist/
//   E2E_CROSS_ORIGIN_ISOLATED=1 ...  serve with COOP/COEP (SharedArrayBuffer)
//
// Extra node --test flags can follow the filters, e.g.
//   npm run test:e2e -- --test-name-pattern=reload
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb, DIST } from '../scripts/build_web.mjs';
import { run } from '../scripts/run_command.mjs';
import { serveDist } from '../scripts/serve_web.mjs';

const E2E_DIR = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(E2E_DIR, '..');
const SUB_PATH_DIST = path.join(ROOT, 'dist-fendrill');

const truthy = (v) => v != null && v !== '' && v !== '0' && v.toLowerCase() !== 'false';

function testFiles(filters) {
  const all = fs
    .readdirSync(E2E_DIR)
    .filter((f) => f.endsWith('.test.mjs'))
    .sort();
  const picked = filters.length ? all.filter((f) => filters.some((w) => f.includes(w))) : all;
  return picked.map((f) => path.join(E2E_DIR, f));
}

async function main() {
  const argv = process.argv.slice(2);
  const filters = argv.filter((a) => !a.startsWith('-'));
  const nodeTestFlags = argv.filter((a) => a.startsWith('-'));

  const files = testFiles(filters);
  if (files.length === 0) {
    console.error(`e2e: no test files match ${filters.join(', ') || 'e2e/*.test.mjs'}`);
    return 1;
  }

  // The sub-path test needs a build of its own, made for /fendrill.
  const subPath = files.some((f) => f.endsWith('sub_path_and_a11y.test.mjs'));
  if (truthy(process.env.E2E_SKIP_EXPORT))
    console.log('e2e: E2E_SKIP_EXPORT set, using existing dist/ and dist-fendrill/');
  else {
    await buildWeb();
    if (subPath) await buildWeb({ outputDir: SUB_PATH_DIST, baseUrl: '/fendrill' });
  }
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    console.error('e2e: dist/index.html is missing; unset E2E_SKIP_EXPORT to build it');
    return 1;
  }

  const server = await serveDist({
    root: DIST,
    port: 0,
    crossOriginIsolated: truthy(process.env.E2E_CROSS_ORIGIN_ISOLATED),
  });
  console.log(`e2e: serving dist/ at ${server.url}`);
  try {
    return await run(process.execPath, ['--test', ...nodeTestFlags, ...files], {
      cwd: ROOT,
      env: {
        ...process.env,
        E2E_BASE_URL: server.url,
        ...(fs.existsSync(path.join(SUB_PATH_DIST, 'index.html'))
          ? { E2E_SUB_PATH_DIST: SUB_PATH_DIST }
          : {}),
      },
    });
  } finally {
    await server.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`e2e: ${err?.stack ?? err}`);
    process.exit(1);
  },
);
