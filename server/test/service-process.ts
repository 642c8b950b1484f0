// The service as a process of its own (npm start, or node on src/main.ts), for the tests that stop, kill
// and restart it, or run several on one database. Traffic goes to 127.0.0.1 only.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { openPg } from '../src/db/pg.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const REPO_DIR = fileURLToPath(new URL('../..', import.meta.url));

export interface ServiceProcess {
  proc: ChildProcess;
  url: string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** The last lines the process printed (for failure messages). */
  output(): string;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts the service with the given settings: through `npm start -w server` (as a user would), or with
 * node on src/main.ts. Demo data off and a quiet log unless the settings say otherwise.
 */
export async function startService(
  env: Record<string, string>,
  via: 'npm' | 'node' = 'node',
): Promise<ServiceProcess> {
  const port = await freePort();
  const settings = { DEMO_DATA: 'false', LOG_LEVEL: 'warn', ...env, PORT: String(port), HOST: '127.0.0.1' };
  const base = { ...process.env };
  for (const key of Object.keys(base)) if (key.startsWith('npm_')) delete base[key];
  delete base.TEST_DATABASE_URL;
  const proc =
    via === 'npm'
      ? spawn('npm', ['start', '-w', 'server'], { cwd: REPO_DIR, env: { ...base, ...settings } })
      : spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
          cwd: SERVER_DIR,
          env: { ...base, ...settings },
        });
  let log = '';
  const keep = (chunk: Buffer) => void (log = (log + chunk.toString()).slice(-4000));
  proc.stdout.on('data', keep);
  proc.stderr.on('data', keep);
  const exited = new Promise<number | string>((resolve) =>
    proc.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  return { proc, url: `http://127.0.0.1:${port}`, exited, output: () => log };
}

/** Waits until the service answers its health check; throws with its output when it ends or is late. */
export async function untilHealthy(service: ServiceProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let ended = false;
  void service.exited.then(() => (ended = true));
  while (Date.now() < deadline && !ended) {
    try {
      const res = await fetch(`${service.url}/api/health`);
      if (res.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`The service did not come up (${ended ? 'it ended' : 'too late'}):\n${service.output()}`);
}

/** Does anything answer at the address? */
export async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/** Stops the process (SIGTERM) and waits for it; kills it if it does not end in time. */
export async function stopService(service: ServiceProcess, timeoutMs = 15_000): Promise<number | string> {
  if (service.proc.exitCode !== null || service.proc.signalCode !== null) return service.exited;
  service.proc.kill('SIGTERM');
  const timer = setTimeout(() => service.proc.kill('SIGKILL'), timeoutMs);
  const code = await service.exited;
  clearTimeout(timer);
  return code;
}

/**
 * A new empty database on the server of the test database (whose role may create databases): its
 * address (on `through`, a pooler in front of that server, when given), its direct address, and its
 * removal.
 */
export async function freshDatabase(
  base: string,
  through?: string,
): Promise<{ address: string; direct: string; drop: () => Promise<void> }> {
  const name = `${new URL(base).pathname.slice(1)}_p${randomBytes(4).toString('hex')}`;
  const admin = await openPg(base, 1);
  await admin.exec(`CREATE DATABASE ${name}`).finally(() => admin.close());
  const at = (address: string) => {
    const url = new URL(address);
    url.pathname = `/${name}`;
    return url.toString();
  };
  return {
    address: at(through ?? base),
    direct: at(base),
    // FORCE is refused (42501) while a backend the role may not end is on the database, such as the
    // server's own autovacuum worker after the seed: that one goes soon, so try again a few times.
    drop: async () => {
      for (let attempt = 1; ; attempt++) {
        const cleaner = await openPg(base, 1);
        try {
          await cleaner.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          return;
        } catch (err) {
          if (attempt === 10 || (err as { code?: unknown }).code !== '42501') throw err;
        } finally {
          await cleaner.close();
        }
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    },
  };
}

/** A fresh schema of the PostgreSQL test database: the address that works in it, and its removal. */
export async function freshSchema(base: string): Promise<{ address: string; drop: () => Promise<void> }> {
  const schema = `p_${randomBytes(6).toString('hex')}`;
  const admin = await openPg(base, 1);
  await admin.exec(`CREATE SCHEMA ${schema}`).finally(() => admin.close());
  const scoped = new URL(base);
  scoped.searchParams.set('options', `-c search_path=${schema},public`);
  return {
    address: scoped.toString(),
    drop: async () => {
      const cleaner = await openPg(base, 1);
      await cleaner.exec(`DROP SCHEMA ${schema} CASCADE`).finally(() => cleaner.close());
    },
  };
}
