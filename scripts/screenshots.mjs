// Refreshes the screenshots in docs/ on purpose: `npm run screenshots`. The browser tests that
// take them run as usual and, with E2E_DOCS_SCREENSHOTS=1, copy them into docs/; an ordinary test
// run leaves docs/ alone.
import { run } from './run_command.mjs';

const TESTS_WITH_DOCS_SCREENSHOTS = ['report_charts', 'what_if'];

const code = await run(
  process.execPath,
  ['e2e/run.mjs', ...TESTS_WITH_DOCS_SCREENSHOTS, ...process.argv.slice(2)],
  { env: { ...process.env, E2E_DOCS_SCREENSHOTS: '1' } },
);
process.exit(code);
