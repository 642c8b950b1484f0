// The floor a route can reach on this machine: a bare Fastify route in a process of its own (no
// security headers, CORS or logging) answering 20 fixed store records, as the bench's reference.
// Listens on 127.0.0.1:BENCH_BARE_PORT (0: any free port) and prints {"port": ...} once it listens.
import Fastify from 'fastify';
import { fixedStores } from './generator.ts';

const app = Fastify({ logger: false });
const fixed = fixedStores(new Date());
app.get('/bench/fixed', async () => fixed);
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.BENCH_BARE_PORT ?? 0) });
console.log(JSON.stringify({ port: Number(new URL(address).port), pid: process.pid }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
