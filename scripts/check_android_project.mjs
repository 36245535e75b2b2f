// Generates the native Android project in a throw-away copy (prebuild rewrites package.json) and
// checks what the release build would ask for, how a dark start looks and that the layout never
// mirrors.
//
//   node scripts/check_android_project.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { run } from './run_command.mjs';

const { RELEASE_SIGNING_PROPERTIES } = createRequire(import.meta.url)(
  '../plugins/android_release.js',
);

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appConfig = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
const LIGHT_GREEN = appConfig.backgroundColor.toLowerCase();

function copyProject(into) {
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: ROOT, encoding: 'utf8' },
  )
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(into, file)), { recursive: true });
    fs.copyFileSync(from, path.join(into, file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'));
}

const permissionTags = (manifest) =>
  [...manifest.matchAll(/<uses-permission\b[^>]*\/>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1],
    node: /tools:node="([^"]+)"/.exec(tag)?.[1],
  }));

const colourOf = (xml, name) =>
  new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml)?.[1]?.toLowerCase();

function problemsOf(android) {
  const problems = [];
  const read = (...parts) => {
    const file = path.join(android, 'app', 'src', ...parts);
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };

  const requested = permissionTags(read('main', 'AndroidManifest.xml'));
  for (const { name, node } of requested) {
    if (node !== 'remove') problems.push(`the release manifest asks for ${name}`);
  }
  for (const name of appConfig.android.blockedPermissions) {
    if (!requested.some((p) => p.name === name && p.node === 'remove'))
      problems.push(`${name} is not removed from the libraries' manifests`);
  }
  for (const sourceSet of ['debug', 'debugOptimized']) {
    const development = permissionTags(read(sourceSet, 'AndroidManifest.xml'));
    for (const name of ['android.permission.INTERNET', 'android.permission.SYSTEM_ALERT_WINDOW']) {
      if (!development.some((p) => p.name === name && p.node === 'replace'))
        problems.push(`the ${sourceSet} build lacks ${name}`);
    }
  }

  // Mirrored, the swipe directions the help describes would be the wrong way round.
  const application = /<application\b[^>]*>/.exec(read('main', 'AndroidManifest.xml'))?.[0] ?? '';
  if (!/android:supportsRtl="false"/.test(application))
    problems.push('a right-to-left phone mirrors the layout (android:supportsRtl is not false)');

  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  for (const property of RELEASE_SIGNING_PROPERTIES) {
    if (!gradle.includes(`project.hasProperty('${property}')`))
      problems.push(`the release signing config does not read ${property}`);
  }
  const releaseType =
    /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (!releaseType.includes('signingConfigs.findByName("release") ?: signingConfigs.debug'))
    problems.push('a release build is signed with the debug key even when an upload key is named');

  const night = read('main', 'res', 'values-night', 'colors.xml');
  for (const name of ['activityBackground', 'splashscreen_background']) {
    const colour = colourOf(night, name);
    if (!colour || colour === LIGHT_GREEN)
      problems.push(`a dark start shows ${colour ?? 'the light colour'} as ${name}`);
  }
  return problems;
}

/** What a machine that builds the APK must have: the versions the generated project asks for. */
function toolVersionsOf(copy) {
  const catalog = fs.readFileSync(
    path.join(copy, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const entry = (name) => new RegExp(`^${name} = "([^"]+)"`, 'm').exec(catalog)?.[1] ?? '?';
  const wrapper = fs.readFileSync(
    path.join(copy, 'android', 'gradle', 'wrapper', 'gradle-wrapper.properties'),
    'utf8',
  );
  const gradle = /gradle-([\d.]+)-/.exec(wrapper)?.[1] ?? '?';
  return (
    `compileSdk ${entry('compileSdk')}, targetSdk ${entry('targetSdk')}, minSdk ${entry('minSdk')}, ` +
    `build-tools ${entry('buildTools')}, NDK ${entry('ndkVersion')}, Gradle ${gradle}, AGP ${entry('agp')}`
  );
}

async function main() {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'fendrill-prebuild-'));
  try {
    copyProject(copy);
    const code = await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (code !== 0) throw new Error(`expo prebuild failed with exit code ${code}`);
    console.log(`android: ${toolVersionsOf(copy)}`);
    const problems = problemsOf(path.join(copy, 'android'));
    for (const problem of problems) console.error(`android: ${problem}`);
    if (problems.length === 0)
      console.log(
        'android: the release manifest asks for no permission; a dark start is dark; the layout stays left to right',
      );
    return problems.length === 0 ? 0 : 1;
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(`android: ${error?.stack ?? error}`);
    process.exit(1);
  },
);
