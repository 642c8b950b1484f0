import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The service package's folder (server/), found from where this code runs: its source files, or the
 * one built file in dist/ that `npm start` runs. Files the service reads at run time (migrations, seed
 * data, the built app) are found from here, never from the running file's own place.
 */
function packageName(manifest: string): unknown {
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { name?: unknown }).name;
}

function serverDir(): string {
  for (let dir = path.dirname(fileURLToPath(import.meta.url)); ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest) && packageName(manifest) === '@klo/server') return dir;
    if (path.dirname(dir) === dir) throw new Error('The service package (@klo/server) was not found.');
  }
}

export const SERVER_DIR = serverDir();
