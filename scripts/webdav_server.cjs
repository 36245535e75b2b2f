// A real WebDAV server for the tests: Debian's apache2 with mod_dav and basic auth, run as a plain
// process on a free localhost port with a configuration written here (never the system service).
//
//   const server = await startWebdavServer({ user: 'ann', password: '…', allowOrigin: 'http://…' });
//   server.folderUrl   // http://127.0.0.1:PORT/dav/  (the folder the user would give)
//   await server.stop(); await server.start();   // the same folder again, on the same port
//   await server.remove();
//
// `allowOrigin` adds the CORS headers a web page on another origin needs (ETag exposed, and a 204
// for the preflight OPTIONS, which carries no credentials); without it the server sends none.
// `https` serves it with a self-signed certificate, which clients refuse.
// `appRoot` serves that folder (the web build) at the server's root, on the folder's own origin.
// CommonJS, so that Jest's tests require it as they are and the browser tests import it.
const { execFileSync, spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const APACHE = process.env.APACHE_PATH ?? '/usr/sbin/apache2';
const MODULES = process.env.APACHE_MODULES ?? '/usr/lib/apache2/modules';
const HTPASSWD = process.env.HTPASSWD_PATH ?? '/usr/bin/htpasswd';

const LOADED = [
  ['mpm_event_module', 'mod_mpm_event.so'],
  ['authn_core_module', 'mod_authn_core.so'],
  ['authn_file_module', 'mod_authn_file.so'],
  ['authz_core_module', 'mod_authz_core.so'],
  ['authz_user_module', 'mod_authz_user.so'],
  ['auth_basic_module', 'mod_auth_basic.so'],
  ['dav_module', 'mod_dav.so'],
  ['dav_fs_module', 'mod_dav_fs.so'],
  ['headers_module', 'mod_headers.so'],
  ['alias_module', 'mod_alias.so'],
  ['mime_module', 'mod_mime.so'],
  ['dir_module', 'mod_dir.so'],
  ['rewrite_module', 'mod_rewrite.so'],
];

function webdavServerAvailable() {
  return fs.existsSync(APACHE) && fs.existsSync(HTPASSWD);
}

async function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function configText({ root, port, allowOrigin, appRoot, https }) {
  // A certificate of its own, which no client trusts: the "certificate refused" case.
  const tls = !https
    ? ''
    : `
LoadModule ssl_module "${MODULES}/mod_ssl.so"
LoadModule socache_shmcb_module "${MODULES}/mod_socache_shmcb.so"
SSLEngine on
SSLCertificateFile "${root}/cert.pem"
SSLCertificateKeyFile "${root}/key.pem"`;
  // The web build on the server's own origin, beside the WebDAV folder: no CORS needed there.
  const app =
    appRoot === undefined
      ? ''
      : `
AddType text/javascript .js
AddType text/html .html
AddType application/json .json
AddType application/wasm .wasm
AddType font/ttf .ttf
AddType image/png .png
DocumentRoot "${appRoot}"
DirectoryIndex index.html
<Directory "${appRoot}">
  Require all granted
</Directory>`;
  // Server-wide, so that the preflight is answered before any authentication is asked for.
  const cors =
    allowOrigin === undefined
      ? ''
      : `
Header always set Access-Control-Allow-Origin "${allowOrigin}"
Header always set Access-Control-Allow-Credentials "true"
Header always set Access-Control-Allow-Methods "GET, PUT, DELETE, MOVE, MKCOL, PROPFIND, OPTIONS"
Header always set Access-Control-Allow-Headers "Authorization, Content-Type, Depth, Destination, Overwrite"
Header always set Access-Control-Expose-Headers "ETag, DAV"
RewriteEngine On
RewriteCond %{REQUEST_METHOD} OPTIONS
RewriteRule ^ - [R=204,L]`;
  return `ServerRoot "${root}"
PidFile "${root}/httpd.pid"
ErrorLog "${root}/error.log"
LogLevel warn
Listen 127.0.0.1:${port}
ServerName 127.0.0.1
${LOADED.map(([name, file]) => `LoadModule ${name} "${MODULES}/${file}"`).join('\n')}
TypesConfig /dev/null
DAVLockDB "${root}/lock/DAVLock"
Mutex file:${root}/lock
Timeout 30
${tls}${cors}${app}
<Directory />
  Require all denied
  AllowOverride None
</Directory>
Alias /dav "${root}/data"
<Directory "${root}/data">
  DAV On
  Options None
  AuthType Basic
  AuthName "Fendrill tests"
  AuthBasicProvider file
  AuthUserFile "${root}/users"
  Require valid-user
</Directory>
# A folder that is no WebDAV folder at all.
Alias /plain "${root}/plain"
<Directory "${root}/plain">
  Require all granted
</Directory>
`;
}

async function waitForPort(port, child, limitMs = 10_000) {
  const started = Date.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`apache2 ended at start (${child.exitCode})`);
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() - started > limitMs) throw new Error('apache2 did not listen in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts apache2 serving a fresh WebDAV folder; the folder outlives stop() until remove(). */
async function startWebdavServer({ user, password, allowOrigin, appRoot, https = false } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-webdav-'));
  for (const sub of ['data', 'lock', 'plain']) fs.mkdirSync(path.join(root, sub));
  fs.writeFileSync(path.join(root, 'plain', 'index.html'), '<p>not a WebDAV folder</p>');
  // The password goes to htpasswd on stdin, never on a command line.
  execFileSync(HTPASSWD, ['-i', '-c', '-B', path.join(root, 'users'), user], {
    input: password,
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  if (https) {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        path.join(root, 'key.pem'),
        '-out',
        path.join(root, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
  }
  const port = await freePort();
  const conf = path.join(root, 'httpd.conf');
  fs.writeFileSync(conf, configText({ root, port, allowOrigin, appRoot, https }));
  let child;

  const server = {
    root,
    port,
    origin: `${https ? 'https' : 'http'}://127.0.0.1:${port}`,
    folderUrl: `${https ? 'https' : 'http'}://127.0.0.1:${port}/dav/`,
    /** The folder on disk, for checks that look past the server. */
    dataDir: path.join(root, 'data'),
    async start() {
      if (child !== undefined) return;
      // A process group of its own, so that stop() ends the workers with it.
      child = spawn(APACHE, ['-f', conf, '-DFOREGROUND'], {
        stdio: ['ignore', 'ignore', 'pipe'],
        detached: true,
      });
      child.stderr.on('data', (chunk) => process.stderr.write(chunk));
      await waitForPort(port, child);
    },
    async stop() {
      const running = child;
      child = undefined;
      if (running === undefined || running.exitCode !== null) return;
      const ended = new Promise((resolve) => running.once('exit', resolve));
      // SIGKILL: a kill mid-upload is what some tests want, and nothing here needs a clean end.
      process.kill(-running.pid, 'SIGKILL');
      await ended;
      fs.rmSync(path.join(root, 'httpd.pid'), { force: true });
    },
    async remove() {
      await server.stop();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
  await server.start();
  return server;
}

module.exports = { startWebdavServer, webdavServerAvailable };
