// Builds the web app for the phone apps and copies it, with the plugins, into android/ and ios/.
//   KLO_SERVER_URL  the service's public https address (default https://api.klo.app.br)
//   --check         fail when the committed native projects differ from what the sync produced
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tileDefines } from './map-tiles.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const serverURL = process.env.KLO_SERVER_URL ?? 'https://api.klo.app.br';

function fail(message) {
  console.error(`build:phone: ${message}`);
  process.exit(1);
}

let url;
try {
  url = new URL(serverURL);
} catch {
  fail(`KLO_SERVER_URL is not an address: ${serverURL}`);
}
// A phone app talks to the service over the open internet: never in plain http.
if (url.protocol !== 'https:') fail(`KLO_SERVER_URL must be an https address: ${serverURL}`);
if (serverURL.endsWith('/') || url.search || url.hash)
  fail(`KLO_SERVER_URL takes no trailing slash, query or fragment: ${serverURL}`);

function tileDefinesOrFail() {
  try {
    return tileDefines();
  } catch (error) {
    fail(error.message);
  }
}

const run = (cmd, args) => execFileSync(cmd, args, { cwd: appDir, stdio: 'inherit' });

// Its own folder: the web build in dist/app stays the one the service serves.
run('npx', [
  'ng',
  'build',
  '-c',
  'phone',
  '--output-path',
  'dist/phone',
  '--define',
  `KLO_SERVER_URL=${JSON.stringify(serverURL)}`,
  ...tileDefinesOrFail(),
]);
run('npx', ['cap', 'sync']);

if (process.argv.includes('--check')) {
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: appDir,
    encoding: 'utf8',
  }).trim();
  if (changed) {
    fail(
      `the phone projects differ from what "cap sync" makes; run "npm run build:phone" and commit app/android and app/ios:\n${changed}`,
    );
  }
  console.log('build:phone: the phone projects are in step with the web build and the plugins');
}
