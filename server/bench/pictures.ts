// Memory under many large picture uploads at once: `npm run bench:pictures` (also part of `npm run bench`).
//
// Starts the service as a process of its own (in-memory database) and sends it 16 uploads at once of a
// 16-bit 7000x7000 PNG (a phone's panorama saved by an editor: small as a file, about 300 MB decoded),
// sampling the process's resident memory every 50 ms. Once with the default PICTURE_DECODES and once
// with a decode per upload (what the service did before it queued them), each printed as its idle and
// peak memory and the time until the last upload was answered. Traffic goes to 127.0.0.1 only.
//
//   BENCH_UPLOADS (16) and BENCH_PICTURE_SIDE (7000) change the load.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { startService, stopService, untilHealthy } from '../test/service-process.ts';

const uploads = Number(process.env.BENCH_UPLOADS ?? 16);
const side = Number(process.env.BENCH_PICTURE_SIDE ?? 7000);
/** The most the uploads may add to the idle process's memory with the default queue. */
const GOAL_GROWTH_MB = 300;

const rssMb = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

async function picture(): Promise<string> {
  const png = await sharp({ create: { width: side, height: side, channels: 3, background: '#3a7bd5' } })
    .toColourspace('rgb16')
    .png({ compressionLevel: 9 })
    .toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

async function run(decodes: number | undefined, image: string) {
  const service = await startService({
    DATABASE_URL: 'memory',
    ...(decodes ? { PICTURE_DECODES: String(decodes) } : {}),
  });
  try {
    await untilHealthy(service);
    const pid = service.proc.pid!;
    const registered = await fetch(`${service.url}/api/login/new`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user: {
          name: 'Bench',
          email: 'bench@teste.klo.app',
          password: 'segredo1',
          mainAddress: { state: '35', city: '3537305' },
        },
      }),
    });
    const { token } = (await registered.json()) as { token: string };
    await new Promise((resolve) => setTimeout(resolve, 500));
    const idle = rssMb(pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 50);
    const started = performance.now();
    const body = JSON.stringify({ image, photoType: 'Places' });
    const statuses = await Promise.all(
      Array.from({ length: uploads }, () =>
        fetch(`${service.url}/api/imageUpload`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', access_token: token },
          body,
        }).then((res) => res.status),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    peak = Math.max(peak, rssMb(pid));
    return { idle, peak, seconds, ok: statuses.filter((s) => s === 200).length };
  } finally {
    await stopService(service);
  }
}

const image = await picture();
console.log(
  `${uploads} uploads at once of a 16-bit ${side}x${side} PNG (${(image.length / 1024).toFixed(0)} KB as sent)`,
);
for (const [label, decodes] of [
  ['PICTURE_DECODES default (2)', undefined],
  [`one decode per upload (${uploads})`, uploads],
] as const) {
  const r = await run(decodes, image);
  const growth = r.peak - r.idle;
  const goal =
    decodes === undefined
      ? ` (goal: at most ${GOAL_GROWTH_MB} MB more: ${growth <= GOAL_GROWTH_MB ? 'met' : 'MISSED'})`
      : '';
  console.log(
    `${label.padEnd(32)} idle ${r.idle.toFixed(0)} MB, peak ${r.peak.toFixed(0)} MB (+${growth.toFixed(0)}), ` +
      `${r.ok}/${uploads} answered 200 in ${r.seconds.toFixed(1)} s${goal}`,
  );
}
