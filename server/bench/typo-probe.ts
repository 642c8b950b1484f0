// Times a few searches ranked afresh in a big and a small city of the bench data.
import path from 'node:path';
import { migrate, openPg, openPglite } from '../src/db/db.ts';
import { searchStores } from '../src/domain/search.ts';
import { benchSeeded, seedBench } from './seed.ts';

const url = process.env.BENCH_DATABASE_URL;
const db = url
  ? await openPg(url, 4)
  : await openPglite(path.resolve(import.meta.dirname, '../data/bench-pglite'));
await migrate(db);
if (!(await benchSeeded(db, new Date()))) await seedBench(db, new Date(), console.log);
for (const query of ['pizaria', 'pizzaria', 'farmacia genericos', 'pizaria delivry']) {
  for (const city of ['bench-city-0', 'bench-city-1']) {
    const times: number[] = [];
    let n = 0;
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      const body = await searchStores(db, { city, query, page: 1, now: new Date(), uncached: true });
      times.push(performance.now() - t);
      n = JSON.parse(body).length;
    }
    times.sort((a, b) => a - b);
    console.log(
      `${query.padEnd(20)} ${city.padEnd(14)} median ${times[7].toFixed(1)} ms  max ${times[14].toFixed(1)} ms (${n} rows)`,
    );
  }
}
await db.close();
