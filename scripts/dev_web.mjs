// The development server for the web: `npm run web`. It listens on localhost only and opens no
// browser unless asked:
//
//   npm run web                 http://localhost:8081, no browser opened
//   npm run web -- --open       also open the system's browser
//   npm run web -- --lan        listen on the local network too (to try it from a phone)
//
// Ctrl+C stops it, and so does stopping this process (kill, or npm's own process): Expo runs in a
// process group of its own that goes down with us, so no server is left behind.
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const host = args.includes('--lan') ? 'lan' : 'localhost';
const open = args.includes('--open');
const rest = args.filter((a) => a !== '--lan' && a !== '--open');

const expo = spawn('npx', ['expo', 'start', '--web', '--host', host, ...rest], {
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, ...(open ? {} : { BROWSER: 'none' }) },
});

let stopping = false;
function stopExpo(signal) {
  if (stopping) return;
  stopping = true;
  try {
    process.kill(-expo.pid, signal);
  } catch {
    // Already gone.
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopExpo(signal));
// npm does not pass a kill of its own process on to the script: when npm (our parent) goes, so do we.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopExpo('SIGTERM');
}, 500).unref();
process.on('exit', () => stopExpo('SIGTERM'));
expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
