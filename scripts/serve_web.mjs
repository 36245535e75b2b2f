// Static server for the exported web build (dist/), used by the e2e tests
// and for trying the web build by hand:
//   node scripts/serve_web.mjs [port] [--isolated[=credentialless]] [--base=/fendrill/]
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const DEFAULT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  // Browsers only stream-compile WebAssembly served with this exact type.
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

function isFile(p) {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/**
 * Serve `root` on localhost. Port 0 picks a free port.
 * `crossOriginIsolated` adds COOP/COEP so pages get SharedArrayBuffer: `true` or
 * 'require-corp' sends COEP require-corp, 'credentialless' the credentialless one.
 * Off by default: expo-sqlite's async API works without it, only its
 * synchronous API needs it, and a plain static host will not send it.
 * `base` serves the build under a sub-path (`/fendrill/`), as a project page is; the
 * build must have been made for it.
 * `onServe(pathname, bytes)` hears of every file sent (the benchmark counts bytes with it).
 * Resolves to { url, port, close() }.
 */
export function serveDist({
  root = DEFAULT_ROOT,
  port = 0,
  host = '127.0.0.1',
  crossOriginIsolated = false,
  base = '/',
  onServe = undefined,
} = {}) {
  const prefix = base.replace(/\/*$/, '/');
  const embedderPolicy =
    crossOriginIsolated === 'credentialless' ? 'credentialless' : 'require-corp';
  const rootDir = path.resolve(root);
  const indexHtml = path.join(rootDir, 'index.html');

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }

    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url, 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end('Bad request');
      return;
    }
    // Under a sub-path nothing outside it exists, as on a project page's host.
    if (prefix !== '/') {
      if (pathname === prefix.slice(0, -1)) {
        res.writeHead(301, { Location: prefix }).end();
        return;
      }
      if (!pathname.startsWith(prefix)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      pathname = pathname.slice(prefix.length - 1);
    }

    // Resolve against root and refuse anything that escapes it (../, encoded or not).
    const target = path.resolve(rootDir, '.' + path.posix.normalize('/' + pathname));
    if (target !== rootDir && !target.startsWith(rootDir + path.sep)) {
      res.writeHead(403).end('Forbidden');
      return;
    }

    let file = target;
    if (!isFile(file) && isFile(path.join(file, 'index.html'))) {
      file = path.join(file, 'index.html');
    }
    if (!isFile(file)) {
      // Missing files that look like assets are real 404s; everything else is
      // a client-side route and gets the app shell.
      if (path.extname(pathname) && pathname !== '/index.html') {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = indexHtml;
    }

    const headers = {
      'Content-Type': MIME[path.extname(file).toLowerCase()] || 'application/octet-stream',
      'Content-Length': fs.statSync(file).size,
      // Tests reload pages and expect fresh builds, never a stale cache.
      'Cache-Control': 'no-store',
    };
    if (crossOriginIsolated) {
      headers['Cross-Origin-Opener-Policy'] = 'same-origin';
      headers['Cross-Origin-Embedder-Policy'] = embedderPolicy;
      headers['Cross-Origin-Resource-Policy'] = 'same-origin';
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    onServe?.(pathname, headers['Content-Length']);
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const actualPort = server.address().port;
      resolve({
        url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${actualPort}${prefix.slice(0, -1)}`,
        port: actualPort,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // Drop keep-alive connections so close() does not hang.
            server.closeAllConnections?.();
          }),
      });
    });
  });
}

// CLI: node scripts/serve_web.mjs [port] [--isolated[=credentialless]] [--base=/fendrill/]
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const isolatedArg = args.find((a) => a === '--isolated' || a.startsWith('--isolated='));
  const crossOriginIsolated = isolatedArg === undefined ? false : isolatedArg.split('=')[1] || true;
  const base = args.find((a) => a.startsWith('--base='))?.slice('--base='.length) ?? '/';
  const port = Number(args.find((a) => !a.startsWith('--')) ?? process.env.PORT ?? 8080);
  if (!fs.existsSync(path.join(DEFAULT_ROOT, 'index.html'))) {
    console.error(`No ${path.join(DEFAULT_ROOT, 'index.html')}; run \`npm run build:web\` first.`);
    process.exit(1);
  }
  const { url, close } = await serveDist({ port, crossOriginIsolated, base });
  const headers = crossOriginIsolated
    ? ` (COOP/COEP ${crossOriginIsolated === 'credentialless' ? 'credentialless' : 'require-corp'})`
    : '';
  console.log(`Serving ${DEFAULT_ROOT} at ${url}/${headers}`);
  const stop = () => close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
