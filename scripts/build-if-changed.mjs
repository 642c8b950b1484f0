// `npm start`: builds the app, and the service into one JavaScript file, only when their sources changed
// since the last build. A stamp is a hash of every file a build reads (the app's sources, settings and
// build scripts, or the service's sources and seed data; the shared records and the lockfile), kept
// beside the build; a missing build or a different stamp builds again. `--service`: the service only.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = path.join(root, 'app/dist/app');
const stampFile = path.join(dist, 'sources.stamp');
/** What the app's build reads; folders are read whole. */
const INPUTS = [
  'app/src',
  'app/public',
  'app/scripts',
  'app/angular.json',
  'app/ngsw-config.json',
  'app/package.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
  'records/src',
  'records/package.json',
  'package-lock.json',
];
/** What the service's build reads. */
const SERVICE_INPUTS = [
  'server/src',
  'server/seed',
  'server/package.json',
  'records/src',
  'records/package.json',
  'package-lock.json',
  'scripts/build-if-changed.mjs',
];
const serviceDist = path.join(root, 'server/dist');
/** The service as `npm start` runs it: plain JavaScript, no TypeScript loader in the process. */
export const SERVICE_FILE = path.join(serviceDist, 'main.mjs');

function* files(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (!statSync(full).isDirectory()) {
    yield entry;
    return;
  }
  for (const name of readdirSync(full).sort()) yield* files(path.join(entry, name));
}

export function sourcesStamp(inputs = INPUTS) {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(input)) {
      hash
        .update(file.split(path.sep).join('/'))
        .update('\0')
        .update(readFileSync(path.join(root, file)))
        .update('\0');
    }
  }
  return hash.digest('hex');
}

function buildAppIfChanged() {
  // The map tiles are set at build time: another tile address is another build.
  const tiles = `${process.env.KLO_TILES_URL ?? ''}\0${process.env.KLO_TILES_ATTRIBUTION ?? ''}`;
  const stamp = createHash('sha256').update(sourcesStamp()).update(tiles).digest('hex');
  const built = existsSync(path.join(dist, 'browser/index.html'));
  if (built && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === stamp) {
    console.log('The app is built from the current sources; not building it again.');
    return;
  }
  console.log(built ? 'The app sources changed: building the app...' : 'Building the app...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  // The stamp of the sources as they were when the build began: a change made meanwhile builds again.
  writeFileSync(stampFile, stamp + '\n');
}

async function buildServiceIfChanged() {
  const stamp = sourcesStamp(SERVICE_INPUTS);
  const serviceStamp = path.join(serviceDist, 'sources.stamp');
  if (
    existsSync(SERVICE_FILE) &&
    existsSync(serviceStamp) &&
    readFileSync(serviceStamp, 'utf8').trim() === stamp
  ) {
    return;
  }
  const { build } = await import('esbuild');
  const manifest = JSON.parse(readFileSync(path.join(root, 'server/package.json'), 'utf8'));
  // Its packages stay where npm put them; only the service's own code and the shared records go in.
  const external = Object.keys(manifest.dependencies).filter((name) => name !== '@klo/records');
  // Written aside and renamed, so that a start running meanwhile never reads half a file.
  const partial = `${SERVICE_FILE}.${process.pid}.tmp`;
  await build({
    entryPoints: [path.join(root, 'server/src/main.ts')],
    outfile: partial,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    logLevel: 'warning',
  });
  renameSync(partial, SERVICE_FILE);
  writeFileSync(serviceStamp, stamp + '\n');
}

if (!process.argv.includes('--service')) buildAppIfChanged();
await buildServiceIfChanged();
