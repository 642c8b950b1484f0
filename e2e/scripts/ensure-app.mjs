// Builds the app when its build is missing or older than its sources, so the browser tests never run
// against a stale app.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../../app/', import.meta.url));
const built = join(app, 'dist/app/browser/index.html');

function newest(dir) {
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    time = Math.max(time, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs);
  }
  return time;
}

const sources = Math.max(
  newest(join(app, 'src')),
  newest(join(app, 'public')),
  newest(fileURLToPath(new URL('../../records/src/', import.meta.url))),
  statSync(join(app, 'angular.json')).mtimeMs,
  statSync(join(app, 'ngsw-config.json')).mtimeMs,
  statSync(join(app, 'package.json')).mtimeMs,
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the app for the browser tests...');
  execSync('npm run build -w app', { cwd: join(app, '..'), stdio: 'inherit' });
}
