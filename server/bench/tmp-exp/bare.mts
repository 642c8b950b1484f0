import Fastify from 'fastify';
import { generateStores } from '/work/main/server/bench/generator.ts';
import autocannon from 'autocannon';
const list = [...generateStores({ cityId: 'c', stateId: 's', count: 20, seed: 1, now: new Date(), idPrefix: 'x' })].map((s) => ({ ...s.record, _id: s.id, prizes: [] }));
console.log('bytes', JSON.stringify(list).length);
const app = Fastify();
app.get('/bare', async () => list);
const text = JSON.stringify(list);
app.get('/raw', async (_req, reply) => reply.type('application/json').send(text));
await app.listen({ port: 3999, host: '127.0.0.1' });
for (const p of ['/bare', '/raw']) {
  const r = await autocannon({ url: 'http://127.0.0.1:3999' + p, connections: 100, duration: 5, workers: 2 });
  console.log(p, r.requests.average, r.latency.p50, r.latency.p99);
}
await app.close();
