// Processes of the benches: the built service as `npm start` runs it, free ports, resident memory.
import { spawn } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

/** A port nobody listens on now (for a process that must be told one). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      server.close(() => resolve(port));
    });
  });
}

/** The resident memory of a process, in MB; NaN once it has ended. */
export function rssOf(pid: number): number {
  try {
    const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
    return line ? Math.round(Number(line[1]) / 1024) : NaN;
  } catch {
    return NaN;
  }
}

/** The processor time a process has used so far (user and system), in ms; 0 once it has ended. */
export function cpuOf(pid: number): number {
  try {
    // The fields after the command's name (which may hold spaces): utime and stime are the 12th and 13th.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}
/** The kernel's clock ticks per second, in which /proc gives processor times (100 on Linux). */
const CLOCK_TICKS = 100;

/** `npm start` in server/ on a port and data folder; resolves once the service answers. */
export async function startService(port: number, env: Record<string, string>) {
  const base = `http://127.0.0.1:${port}`;
  const up = () =>
    fetch(`${base}/api/state/list`).then(
      (r) => r.ok,
      (err: Error) => {
        // fetch() never connects to some ports (5060, 6000, ...): waiting would never end.
        if ((err.cause as Error | undefined)?.message === 'bad port')
          throw new Error(`fetch() refuses port ${port}: choose another.`);
        return false;
      },
    );
  // What the service writes (warnings, a crash) goes to BENCH_SERVICE_LOG when it is set.
  const log = process.env.BENCH_SERVICE_LOG ? openSync(process.env.BENCH_SERVICE_LOG, 'a') : 'ignore';
  const npm = spawn('npm', ['start'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, PORT: String(port), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', log, log],
  });
  for (let i = 0; !(await up()); i++) {
    if (i > 1200 || npm.exitCode !== null) throw new Error('The service did not start.');
    await new Promise((r) => setTimeout(r, 100));
  }
  // npm runs the service as its child (the script ends with exec).
  const pid = Number(
    readFileSync(`/proc/${npm.pid}/task/${npm.pid}/children`, 'utf8').trim().split(/\s+/)[0],
  );
  const stop = async () => {
    if (npm.exitCode !== null) return;
    const exited = new Promise((r) => npm.once('exit', r));
    npm.kill('SIGTERM');
    await exited;
  };
  return { base, pid, stop };
}
