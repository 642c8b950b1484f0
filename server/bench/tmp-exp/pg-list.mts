import autocannon from 'autocannon';
import { buildApp } from '../../src/app.ts';
import { loadConfig } from '../../src/config.ts';
import { openPg } from '../../src/db/db.ts';
const db = await openPg('postgres://klo:klo@127.0.0.1/klo_bench', 30);
const config = loadConfig({ ...process.env, LOG_LEVEL: 'warn', DEMO_DATA: 'false' });
const app = await buildApp({ config, db });
app.get('/bench/sql', async (_r, reply) => { const r = await db.one<any>('SELECT 1 AS x'); return r; });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
for (const p of [process.env.P ?? '/api/store/find?city=bench-city-0&query=&page=1', '/bench/sql']) {
  await autocannon({ url: address + p, connections: 100, duration: 2, workers: 2 });
  const r = await autocannon({ url: address + p, connections: 100, duration: 4, workers: 2 });
  console.log(p, r.requests.average, r.latency.p50, r.latency.p99);
}
await app.close(); await db.close();
