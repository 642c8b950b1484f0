import autocannon from 'autocannon';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { openPglite } from '../../src/db/db.ts';
import { generateStores } from '../generator.ts';
const db = await openPglite();
const config = loadConfig({ ...process.env, LOG_LEVEL: process.env.LL ?? 'warn', DEMO_DATA: 'false' });
const app = await buildApp({ config, db });
const list = [...generateStores({ cityId: 'c', stateId: 's', count: 20, seed: 1, now: new Date(), idPrefix: 'x' })].map((s) => ({ ...s.record, _id: s.id, prizes: [] }));
app.get('/bench/fixed', async () => list);
const text = JSON.stringify(list);
app.get('/bench/raw', async (_r, reply) => reply.type('application/json; charset=utf-8').send(text));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
for (const p of ['/bench/fixed', '/bench/raw']) {
  await autocannon({ url: address + p, connections: 100, duration: 2, workers: 2 });
  const r = await autocannon({ url: address + p, connections: 100, duration: 4, workers: 2 });
  console.log(p, r.requests.average, r.latency.p50, r.latency.p99);
}
await app.close();
