// `ng build` with the build-time settings taken from the environment (the map tiles); arguments pass on.
import { execFileSync } from 'node:child_process';
import { tileDefines } from './map-tiles.mjs';

try {
  execFileSync('npx', ['ng', 'build', ...process.argv.slice(2), ...tileDefines()], { stdio: 'inherit' });
} catch (error) {
  console.error(error instanceof Error && !('status' in error) ? error.message : 'ng build failed');
  process.exit(1);
}
