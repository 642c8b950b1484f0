import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const SERVER_DIR = here('../../server');

export interface OwnService {
  url: string;
  stop: () => Promise<void>;
}

/** The service's settings for a service of a journey's own: the embedded database in `dataDir`. */
function serviceEnv(dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_DATA: 'true',
    APP_DIR: here('../../app/dist/app/browser'),
    LOG_LEVEL: 'warn',
    ...extra,
  };
  delete env.DATABASE_URL;
  return env;
}

/**
 * Starts a service of a journey's own on a database folder, beside the one the journeys share, with the
 * demo data; with `clockStart`, the service (and its database) live at that time.
 */
export async function startOwnService(options: {
  port: number;
  dataDir: string;
  clockStart?: string;
}): Promise<OwnService> {
  const { port, dataDir, clockStart } = options;
  const env = serviceEnv(dataDir, { PORT: String(port), KLO_CLOCK_START: clockStart ?? '' });
  const clock = clockStart ? ['--import', here('./shifted-clock.ts')] : [];
  const child = spawn(process.execPath, ['--import', 'tsx', ...clock, 'src/main.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = once(child, 'exit');
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended at start: ${errors}`);
    const up = await fetch(`${url}/api/state/list`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error(`the service did not start: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** Runs `npm run admin -- ...` on the database folder (no service may have it open). */
export async function runAdmin(dataDir: string, args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'src/admin.ts', ...args],
    {
      cwd: SERVER_DIR,
      env: serviceEnv(dataDir),
    },
  );
  return stdout;
}
