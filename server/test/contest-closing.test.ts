import { randomBytes } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ContestPeriod, ContestReach } from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { createContestsRepository } from '../src/db/contests.ts';
import { createPrizesRepository } from '../src/db/prizes.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { closeEndedContests, closePeriod, nextStepCities } from '../src/domain/contest-closing.ts';
import { periodEnd, periodKey } from '../src/domain/contest-periods.ts';
import { buildTestApp, createUser, getTestDb, givePoints as givePointsTo } from './helpers.ts';
import { runAdmin } from '../src/admin.ts';

const TZ = 'America/Sao_Paulo';
let db: Db;
const contests = () => createContestsRepository(db);

beforeAll(async () => {
  db = await getTestDb();
});

// Closing works on the whole database (every city, the nation): each test starts from no contests.
beforeEach(async () => {
  await db.exec(`TRUNCATE contest_periods_closed, contests, contest_winners, points_ledger, points_totals CASCADE;
                 DELETE FROM prizes;`);
});

const newCity = () => `c${randomBytes(4).toString('hex')}`;

/** A consumer of the city with `points` earned at `at` (São Paulo time decides the period). */
async function consumer(city: string, points: number, at: string, name = 'Consumidor') {
  const user = await createUser(db, { name, photo: `/uploads/EndUsers/${name}.jpg`, mainAddress: { city } });
  await givePoints(user._id, points, at);
  return user;
}

const givePoints = (userId: string, points: number, at: string) => givePointsTo(db, userId, points, at, TZ);

let prizesMade = 0;

async function prize(
  city: string,
  value: number,
  contest: [ContestPeriod, ContestReach] = ['MONTHLY', 'REGIONAL'],
) {
  const store = await createStoresRepository(db).create({ name: `Loja ${city}`, address: { city } });
  // Creation times one second apart, so that the order of equal values is the order of creation.
  const createdAt = new Date(Date.UTC(2026, 11, 1) + ++prizesMade * 1000);
  const row = await createPrizesRepository(db).create(
    store.id,
    {
      name: `Prêmio de ${value}`,
      value,
      type1: contest[0],
      type2: contest[1],
    },
    { createdAt },
  );
  return row!.id;
}

/** The winners of every closed contest: "period type2 city: place prize user points". */
async function history(): Promise<string[]> {
  const rows = await db.query<{ line: string }>(
    `SELECT c.period || ' ' || c.type1 || ' ' || c.type2 || ' ' || c.city_id || ': ' || w.place || ' ' ||
            (w.prize ->> 'name') || ' ' || (w.winner ->> 'name') || ' ' || w.points AS line
       FROM contest_winners w JOIN contests c ON c.id = w.contest_id
      ORDER BY c.period, c.type1, c.type2, c.city_id, w.place`,
  );
  return rows.map((r) => r.line);
}

const openPrizeIds = async () =>
  (await db.query<{ id: string }>('SELECT id FROM prizes WHERE award_id IS NULL ORDER BY id')).map(
    (r) => r.id,
  );

const after = (period: string) => ({ now: new Date(periodEnd(period, TZ).getTime() + 1000), timeZone: TZ });

describe('closing a monthly contest', () => {
  it('gives the prizes in place order to the places in ranking order, per city and for the nation', async () => {
    const city = newCity();
    const other = newCity();
    await prize(city, 50);
    await prize(city, 100);
    await prize(city, 50); // same value, created later: after the first 50
    await prize(city, 10);
    await prize(other, 70);
    await prize(city, 500, ['MONTHLY', 'NATIONAL']);
    await prize(city, 900, ['YEARLY', 'REGIONAL']); // another contest: stays open
    await consumer(city, 30, '2027-03-05T12:00:00Z', 'Ana');
    // Bia and Caio tie at 50: Bia got there first.
    await consumer(city, 50, '2027-03-02T12:00:00Z', 'Bia');
    await consumer(city, 50, '2027-03-09T12:00:00Z', 'Caio');
    await consumer(city, 5, '2027-03-10T12:00:00Z', 'Davi');
    await consumer(city, 1, '2027-03-11T12:00:00Z', 'Eva'); // a fifth place without a prize
    await consumer(other, 80, '2027-03-31T12:00:00Z', 'Fabio');
    // Points of the next month (April 1st in São Paulo) do not count.
    await consumer(other, 999, '2027-04-01T03:00:00Z', 'Gil');

    const result = await closePeriod(db, contests(), 'MONTHLY', '2027-03', after('2027-03'));
    expect(result).toMatchObject({ closed: true, winners: 6 });
    const c = city;
    expect(await history()).toEqual([
      `2027-03 MONTHLY NATIONAL : 1 Prêmio de 500 Fabio 80`,
      ...[
        `${c}: 1 Prêmio de 100 Bia 50`,
        `${c}: 2 Prêmio de 50 Caio 50`,
        `${c}: 3 Prêmio de 50 Ana 30`,
        `${c}: 4 Prêmio de 10 Davi 5`,
        `${other}: 1 Prêmio de 70 Fabio 80`,
      ]
        .sort()
        .map((l) => `2027-03 MONTHLY REGIONAL ${l}`),
    ]);
    // Which 50 went to second place: the one created first.
    const [second] = await db.query<{ prize_id: string; winner: { photo: string } }>(
      `SELECT prize_id, winner FROM contest_winners WHERE place = 2`,
    );
    const fifties = await db.query<{ id: string }>(
      `SELECT id FROM prizes WHERE value = 50 ORDER BY created_at`,
    );
    expect(second.prize_id).toBe(fifties[0].id);
    expect(second.winner.photo).toBe('/uploads/EndUsers/Caio.jpg');
    expect(await openPrizeIds()).toHaveLength(1); // the yearly one
  });

  it('keeps a copy of the prize and its store that later edits and deletions do not change', async () => {
    const city = newCity();
    const id = await prize(city, 20);
    await consumer(city, 10, '2027-05-10T12:00:00Z', 'Hugo');
    await closePeriod(db, contests(), 'MONTHLY', '2027-05', after('2027-05'));
    await db.query(`UPDATE prizes SET data = data || '{"name":"Outro nome"}' WHERE id = $1`, [id]);
    await db.query(`DELETE FROM stores WHERE city_id = $1`, [city]);
    const [row] = await db.query<{ prize: Record<string, unknown>; winner: Record<string, unknown> }>(
      `SELECT prize, winner FROM contest_winners`,
    );
    expect(row.prize).toMatchObject({
      _id: id,
      name: 'Prêmio de 20',
      type1: 'MONTHLY',
      type2: 'REGIONAL',
      city,
      store: { name: `Loja ${city}` },
    });
    expect(Object.keys(row.winner).sort()).toEqual(['_id', 'id', 'name', 'photo']);
  });

  it('leaves prizes open when fewer consumers are ranked than prizes, for the next contest of that kind', async () => {
    const city = newCity();
    const big = await prize(city, 300);
    const mid = await prize(city, 200);
    const small = await prize(city, 100);
    const ivo = await consumer(city, 40, '2027-06-03T12:00:00Z', 'Ivo');
    await closePeriod(db, contests(), 'MONTHLY', '2027-06', after('2027-06'));
    expect(await openPrizeIds()).toEqual([mid, small].sort());

    await givePoints(ivo._id, 5, '2027-07-01T12:00:00Z');
    await consumer(city, 9, '2027-07-02T12:00:00Z', 'Juca');
    await closePeriod(db, contests(), 'MONTHLY', '2027-07', after('2027-07'));
    expect(await history()).toEqual([
      `2027-06 MONTHLY REGIONAL ${city}: 1 Prêmio de 300 Ivo 40`,
      `2027-07 MONTHLY REGIONAL ${city}: 1 Prêmio de 200 Juca 9`,
      `2027-07 MONTHLY REGIONAL ${city}: 2 Prêmio de 100 Ivo 5`,
    ]);
    expect(await openPrizeIds()).toEqual([]);
    expect(big).toBeTruthy();
  });

  it('closes a contest once, however often and however many closers run it', async () => {
    const city = newCity();
    for (const v of [30, 20, 10]) await prize(city, v);
    await prize(city, 99, ['MONTHLY', 'NATIONAL']);
    for (const [i, name] of ['Lia', 'Max', 'Noa'].entries()) {
      await consumer(city, 10 + i, `2027-08-0${i + 1}T12:00:00Z`, name);
    }
    const options = after('2027-08');
    const concurrent = await Promise.all([
      closePeriod(db, contests(), 'MONTHLY', '2027-08', options),
      closePeriod(db, contests(), 'MONTHLY', '2027-08', options),
      closePeriod(db, contests(), 'MONTHLY', '2027-08', options),
    ]);
    expect(concurrent.reduce((n, r) => n + r.winners, 0)).toBe(4);
    const once = await history();
    expect(once).toHaveLength(4);

    const again = await closePeriod(db, contests(), 'MONTHLY', '2027-08', options);
    expect(again).toMatchObject({ closed: false, winners: 0 });
    expect(await history()).toEqual(once);
    expect(await db.query(`SELECT 1 FROM contests WHERE period = '2027-08'`)).toHaveLength(2);
  });

  it('closes every city once in steps of one or two cities, whatever steps a concurrent closer takes', async () => {
    // Cities with prizes and points, with prizes only (nobody to win: they stay open), with points only;
    // more of each than one lookup of the cities answers.
    const cities = Array.from({ length: 7 }, newCity);
    const [a, b, c, d, e, f, g] = cities;
    for (const city of [a, b, c, d]) await prize(city, 40);
    const leftover = await prize(e, 40);
    for (const [i, city] of [a, b, c, d, f, g].entries()) {
      await consumer(city, 10 + i, `2027-05-1${i}T12:00:00Z`, `Pessoa${i}`);
    }
    const options = after('2027-05');
    const tiny = { stepMs: 0, firstCities: 1, maxCities: 2, walkCities: 2 };
    const growing = { stepMs: 1e6, firstCities: 1, maxCities: 2, walkCities: 3 };
    await Promise.all([
      closePeriod(db, contests(), 'MONTHLY', '2027-05', { ...options, steps: tiny }),
      closePeriod(db, contests(), 'MONTHLY', '2027-05', { ...options, steps: growing }),
    ]);
    const closed = await db.query<{ city_id: string }>(
      `SELECT city_id FROM contests WHERE period = '2027-05' AND type2 = 'REGIONAL' ORDER BY city_id`,
    );
    expect(closed.map((r) => r.city_id)).toEqual([...cities].sort());
    expect(await history()).toEqual(
      [a, b, c, d]
        .map((city, i) => `2027-05 MONTHLY REGIONAL ${city}: 1 Prêmio de 40 Pessoa${i} ${10 + i}`)
        .sort(),
    );
    expect(await openPrizeIds()).toEqual([leftover]);
  });

  it('refuses a month that has not ended', async () => {
    await expect(
      closePeriod(db, contests(), 'MONTHLY', '2027-09', {
        now: new Date('2027-09-30T23:00:00Z'),
        timeZone: TZ,
      }),
    ).rejects.toThrow(/still running/);
  });
});

describe('the closing job', () => {
  it('catches up every missed month, oldest first, so leftovers roll into the next month', async () => {
    const city = newCity();
    await prize(city, 2);
    await prize(city, 1);
    await consumer(city, 10, '2027-01-20T12:00:00Z', 'Otto');
    await consumer(city, 10, '2027-02-20T12:00:00Z', 'Paula');
    // The service comes back in March: January and February are due, the year 2027 is not.
    const results = await closeEndedContests(db, contests(), {
      now: new Date('2027-03-10T12:00:00Z'),
      timeZone: TZ,
    });
    expect(results.map((r) => `${r.type1} ${r.period}`)).toEqual(['MONTHLY 2027-01', 'MONTHLY 2027-02']);
    expect(await history()).toEqual([
      `2027-01 MONTHLY REGIONAL ${city}: 1 Prêmio de 2 Otto 10`,
      `2027-02 MONTHLY REGIONAL ${city}: 1 Prêmio de 1 Paula 10`,
    ]);
    expect(
      await closeEndedContests(db, contests(), { now: new Date('2027-03-10T12:05:00Z'), timeZone: TZ }),
    ).toEqual([]);
  });

  it('runs inside the service: a service started after the turn closes the missed month by itself', async () => {
    const city = newCity();
    await prize(city, 4);
    await consumer(city, 6, '2027-04-10T12:00:00Z', 'Sara');
    const app = await buildTestApp({
      config: { CONTEST_CLOSING: true, TIMEZONE: TZ },
      now: () => new Date('2027-05-02T12:00:00Z'),
    });
    // Listening does not wait for the closing; the closing follows within moments.
    let closed = false;
    for (let i = 0; i < 100 && !closed; i++) {
      closed = (await db.one(`SELECT 1 FROM contest_periods_closed WHERE period = '2027-04'`)) !== null;
      if (!closed) await new Promise((r) => setTimeout(r, 50));
    }
    expect(closed).toBe(true);
    await app.close();
    expect(await history()).toEqual([`2027-04 MONTHLY REGIONAL ${city}: 1 Prêmio de 4 Sara 6`]);
  });

  // São Paulo is 3 hours behind UTC: its months and years turn at 03:00 UTC.
  const turns = [
    { name: 'before the month turns', at: '2027-11-01T02:59:59Z', closes: [] },
    { name: 'at the month turn', at: '2027-11-01T03:00:00Z', closes: ['MONTHLY 2027-10'] },
    {
      name: 'before the year turns',
      at: '2028-01-01T02:59:59Z',
      closes: ['MONTHLY 2027-10', 'MONTHLY 2027-11'],
    },
    {
      name: 'at the year turn',
      at: '2028-01-01T03:00:00Z',
      closes: ['MONTHLY 2027-10', 'MONTHLY 2027-11', 'MONTHLY 2027-12', 'YEARLY 2027'],
    },
  ];
  for (const t of turns) {
    it(`closes in São Paulo time: ${t.name}`, async () => {
      const city = newCity();
      await prize(city, 1, ['YEARLY', 'REGIONAL']);
      await consumer(city, 10, '2027-10-31T23:00:00Z', 'Quim'); // October 31st, 20:00 in São Paulo
      const results = await closeEndedContests(db, contests(), { now: new Date(t.at), timeZone: TZ });
      expect(results.map((r) => `${r.type1} ${r.period}`)).toEqual(t.closes);
      const yearly = await history();
      expect(yearly).toEqual(
        t.closes.includes('YEARLY 2027') ? [`2027 YEARLY REGIONAL ${city}: 1 Prêmio de 1 Quim 10`] : [],
      );
    });
  }
});

describe('npm run admin -- close-contest', () => {
  async function admin(now: string, ...argv: string[]) {
    const lines: string[] = [];
    const code = await runAdmin(
      argv,
      db,
      { out: (l) => lines.push(l), err: (l) => lines.push(l) },
      new Date(now),
      TZ,
    );
    return { code, text: lines.join('\n') };
  }

  it('closes a given month or year by hand, once', async () => {
    const city = newCity();
    await prize(city, 7);
    await prize(city, 8, ['YEARLY', 'NATIONAL']);
    await consumer(city, 3, '2027-11-30T12:00:00Z', 'Rosa');
    const first = await admin('2027-12-24T12:00:00Z', 'close-contest', 'MONTHLY', '2027-11');
    expect(first).toEqual({ code: 0, text: expect.stringContaining('2 contest(s), 1 prize(s) awarded') });
    const again = await admin('2027-12-24T12:00:00Z', 'close-contest', 'MONTHLY', '2027-11');
    expect(again).toEqual({ code: 0, text: expect.stringContaining('closed already') });
    const year = await admin('2028-01-01T03:00:00Z', 'close-contest', 'YEARLY', '2027');
    expect(year.code).toBe(0);
    expect(await history()).toEqual([
      `2027 YEARLY NATIONAL : 1 Prêmio de 8 Rosa 3`,
      `2027-11 MONTHLY REGIONAL ${city}: 1 Prêmio de 7 Rosa 3`,
    ]);
  });

  const refusals = [
    { argv: ['close-contest', 'MONTHLY', '2026-13'], text: 'yyyy-mm' },
    { argv: ['close-contest', 'WEEKLY', '2026'], text: 'MONTHLY or YEARLY' },
    { argv: ['close-contest', 'YEARLY', '2026-11'], text: 'yyyy' },
    { argv: ['close-contest', 'MONTHLY', '2026-12'], text: 'still running' },
  ];
  for (const r of refusals) {
    it(`refuses ${r.argv.slice(1).join(' ')}`, async () => {
      const run = await admin('2026-12-24T12:00:00Z', ...r.argv);
      expect(run.code).toBe(1);
      expect(run.text).toContain(r.text);
    });
  }
});

describe('the size of the closing steps', () => {
  const steps = { stepMs: 20, firstCities: 10, maxCities: 200, walkCities: 250 };
  const cases: [cities: number, tookMs: number, next: number][] = [
    [10, 50, 5], // too long: halved
    [1, 500, 1], // never below one city
    [10, 15, 10], // about right: kept
    [10, 2, 20], // quick: doubled
    [150, 1, 200], // never beyond the most
  ];
  for (const [cities, tookMs, next] of cases) {
    it(`after ${cities} cities in ${tookMs} ms: ${next}`, () =>
      expect(nextStepCities(cities, tookMs, steps)).toBe(next));
  }
});

describe('period keys', () => {
  const cases: [ContestPeriod, number, number, string][] = [
    ['MONTHLY', 2026, 0, '2026-01'],
    ['MONTHLY', 2026, 11, '2026-12'],
    ['YEARLY', 2026, 11, '2026'],
  ];
  for (const [type1, year, month, key] of cases) {
    it(`${type1} ${year} month ${month} is ${key}`, () => expect(periodKey(type1, year, month)).toBe(key));
  }
});
