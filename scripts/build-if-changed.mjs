// `npm start`: builds the app only when its sources changed since the last build. The stamp is a hash
// of every file the build reads (the app's sources, settings and build scripts, the shared records and
// the lockfile), kept beside the build; a missing build or a different stamp builds again.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = path.join(root, 'app/dist/app');
const stampFile = path.join(dist, 'sources.stamp');
/** What the build reads; folders are read whole. */
const INPUTS = [
  'app/src',
  'app/public',
  'app/scripts',
  'app/angular.json',
  'app/package.json',
  'app/tsconfig.json',
  'app/tsconfig.app.json',
  'records/src',
  'records/package.json',
  'package-lock.json',
];

function* files(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (!statSync(full).isDirectory()) {
    yield entry;
    return;
  }
  for (const name of readdirSync(full).sort()) yield* files(path.join(entry, name));
}

export function sourcesStamp() {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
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

const stamp = sourcesStamp();
const built = existsSync(path.join(dist, 'browser/index.html'));
if (built && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === stamp) {
  console.log('The app is built from the current sources; not building it again.');
} else {
  console.log(built ? 'The app sources changed: building the app...' : 'Building the app...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  // The stamp of the sources as they were when the build began: a change made meanwhile builds again.
  writeFileSync(stampFile, stamp + '\n');
}
