// The service as a process: npm start leaves no orphan behind, a restart right after a kill -9 comes up,
// and SIGTERM finishes the requests in flight before the process ends.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answers, startService, stopService, untilHealthy, type ServiceProcess } from './service-process.ts';

let dir: string;
const started: ServiceProcess[] = [];
const start = async (...args: Parameters<typeof startService>) => {
  const service = await startService(...args);
  started.push(service);
  return service;
};

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'klo-life-'));
});
afterAll(async () => {
  for (const service of started) service.proc.kill('SIGKILL');
  await rm(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('killed with kill -9 leaves no service behind, and starts again at once on the same folder', async () => {
    const env = { DATA_DIR: path.join(dir, 'npm') };
    const first = await start(env, 'npm');
    await untilHealthy(first);
    first.proc.kill('SIGKILL');
    await first.exited;

    // Started again right away: the lock of the dying service is waited for, not refused.
    const second = await start(env, 'npm');
    await untilHealthy(second);
    expect(await answers(first.url)).toBe(false);

    // A stop through npm reaches the service: it ends and gives the folder back.
    expect(await stopService(second)).not.toBe('SIGKILL');
    await expect.poll(() => answers(second.url), { timeout: 10_000 }).toBe(false);
    await expect
      .poll(() => existsSync(path.join(dir, 'npm', 'pglite.lock')), { timeout: 10_000 })
      .toBe(false);
  }, 120_000);
});

describe('SIGTERM', () => {
  it('lets the request in flight finish, then ends the process cleanly', async () => {
    const service = await start({ DATABASE_URL: 'memory' });
    await untilHealthy(service);
    const registered = await fetch(`${service.url}/api/login/new`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user: {
          name: 'Fim',
          email: 'fim@teste.klo.app',
          password: 'segredo1',
          mainAddress: { state: '35', city: '3537305' },
        },
      }),
    });
    expect(registered.status).toBe(200);
    const { token } = (await registered.json()) as { token: string };
    // A large picture keeps the service busy for a while.
    const noise = Buffer.alloc(900 * 900 * 3);
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const png = await sharp(noise, { raw: { width: 900, height: 900, channels: 3 } })
      .png()
      .toBuffer();
    const upload = fetch(`${service.url}/api/imageUpload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', access_token: token },
      body: JSON.stringify({ image: `data:image/png;base64,${png.toString('base64')}`, photoType: 'Places' }),
    });
    await new Promise((resolve) => setTimeout(resolve, 150));
    service.proc.kill('SIGTERM');
    const answered = await upload;
    expect(answered.status).toBe(200);
    expect(await service.exited, service.output()).toBe(0);
  }, 120_000);
});
