import { createHash } from 'node:crypto';
import { DEFAULT_USER_PHOTO, PLACEHOLDER_IMAGE, type PrizeRecord } from '@klo/records';
import type { Config } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { createContestsRepository } from '../src/db/contests.ts';
import { createPrizesRepository } from '../src/db/prizes.ts';
import { createPointsRepository } from '../src/db/points.ts';
import { createUsersRepository } from '../src/db/users.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { claimPoints } from '../src/domain/points.ts';
import { closeEndedContests } from '../src/domain/contest-closing.ts';
import { currentPeriod, periodStart, type PeriodKey } from '../src/domain/contest-periods.ts';
import { demoStoreId } from './demo-stores.ts';

const PENAPOLIS = { state: '35', city: '3537305' };
/** Demo consumers of other cities, for the national ranking. */
const ELSEWHERE = [
  { state: '35', city: '3506508' }, // Birigui
  { state: '35', city: '3502804' }, // Araçatuba
  { state: '35', city: '3550308' }, // São Paulo
  { state: '33', city: '3304557' }, // Rio de Janeiro
  { state: '31', city: '3106200' }, // Belo Horizonte
];

const FIRST = [
  'Alice',
  'Breno',
  'Cecília',
  'Davi',
  'Eduarda',
  'Felipe',
  'Giovana',
  'Igor',
  'Júlia',
  'Lucas',
  'Manuela',
  'Nicolas',
];
const LAST = ['Ribeiro', 'Santos', 'Teixeira', 'Vieira', 'Pereira', 'Rocha'];
const IN_PENAPOLIS = 26;
const CONSUMERS = 36;

/** Prizes of the last three months, already won: the winners screen has something to show. */
const PAST_PRIZES: { store: string; key: string; prize: PrizeRecord }[] = [
  {
    store: 'otica-visao',
    key: 'oculos',
    prize: {
      name: 'Óculos de sol',
      description: 'Armação e lentes com proteção UV.',
      value: 300,
      type1: 'MONTHLY',
      type2: 'REGIONAL',
    },
  },
  {
    store: 'bella-napoli',
    key: 'pizza',
    prize: {
      name: 'Pizza grande',
      description: 'Uma pizza grande de até dois sabores.',
      value: 60,
      type1: 'MONTHLY',
      type2: 'REGIONAL',
    },
  },
  {
    store: 'pizzaria-do-ze',
    key: 'jantar',
    prize: {
      name: 'Jantar para a família',
      description: 'Rodízio para quatro pessoas.',
      value: 220,
      type1: 'MONTHLY',
      type2: 'NATIONAL',
    },
  },
];

const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

/** The period `back` months before the given one. */
function monthsBefore(period: PeriodKey, back: number): PeriodKey {
  const n = Number(period.slice(0, 4)) * 12 + Number(period.slice(5, 7)) - 1 - back;
  return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
}

/** An instant a fraction of the way from one to another. */
const between = (from: Date, to: Date, fraction: number) =>
  new Date(from.getTime() + Math.floor((to.getTime() - from.getTime()) * fraction));

/**
 * The contests of the demo: a few dozen consumers with points this month and year (more than a page in
 * the demo city), and the last three months closed with winners of prizes of demo stores. The demo
 * consumer account itself wins nothing, so signing in shows no prize alert. Deterministic for a given
 * `now`. Needs the demo stores.
 */
export async function seedDemoContests(db: Db, options: { config: Config; now: Date; consumerId: string }) {
  const { config, now } = options;
  const timeZone = config.TIMEZONE;
  const users = createUsersRepository(db, { timeZone, now: () => now });
  const passwordHash = await hashPassword(config.DEMO_PASSWORD.toLowerCase());
  const month = currentPeriod('MONTHLY', now, timeZone);
  const monthStart = periodStart(month, timeZone);
  const ledger = createPointsRepository(db);
  const credit = (userId: string, points: number, at: Date, key: string) =>
    claimPoints(db, ledger, {
      userId,
      kind: 'visit',
      storeId: `demo-contest:${key}`,
      points,
      now: at,
      timeZone,
    });

  const past = [3, 2, 1].map((back) => monthsBefore(month, back));
  for (let i = 0; i < CONSUMERS; i++) {
    const home = i < IN_PENAPOLIS ? PENAPOLIS : ELSEWHERE[i % ELSEWHERE.length];
    const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
    const user = await users.create({
      type: 'USER',
      email: `demo.consumidor${String(i + 1).padStart(2, '0')}@klo.app`,
      passwordHash,
      cityId: home.city,
      record: {
        name,
        photo: DEFAULT_USER_PHOTO,
        mainAddress: { ...home },
        actingAddress: { ...home },
        address: { state: 'Não Informado', city: 'Não Informado', address: 'Não Informado' },
        indicatedBy: null,
      },
    });
    // This month: different totals, with a few ties, reached at different moments.
    await credit(
      user.id,
      20 + ((i * 37) % 23) * 10,
      between(monthStart, now, (i + 1) / (CONSUMERS + 2)),
      `${i}:${month}`,
    );
    // Each of the last three months, for about two thirds of them.
    for (const [k, period] of past.entries()) {
      if ((i + k) % 3 === 0) continue;
      const at = between(
        periodStart(period, timeZone),
        periodStart(monthsBefore(period, -1), timeZone),
        (i + 1) / (CONSUMERS + 2),
      );
      await credit(user.id, 10 + ((i * 13 + k * 7) % 17) * 10, at, `${i}:${period}`);
    }
  }
  await credit(options.consumerId, 150, between(monthStart, now, 0.5), `demo:${month}`);

  const prizes = createPrizesRepository(db);
  for (const period of past) {
    const createdAt = periodStart(period, timeZone);
    for (const p of PAST_PRIZES) {
      await prizes.create(
        demoStoreId(p.store),
        { ...p.prize, avatar: PLACEHOLDER_IMAGE },
        { id: hashOf(`klo-demo-past-prize:${p.store}:${p.key}:${period}`).slice(0, 24), createdAt },
      );
    }
  }
  await closeEndedContests(db, createContestsRepository(db), { now, timeZone });
}
