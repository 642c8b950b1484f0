/*
 * Checks that rate-limit counts are shared through the database and that the counter operations
 * behave as a time window. The first group signs in through two separate apps and needs a
 * PostgreSQL server; the second drives the repository directly on the test database. Unique
 * e-mails and keys keep counts from other tests out.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createRateLimitsRepository } from '../src/db/rate-limits.ts';
import { buildTestApp, getTestDb, uniqueEmail } from './helpers.ts';

/**
 * An unset or empty variable gives false, and the group below is then skipped rather than failed.
 */
const onPostgres = !!process.env.TEST_DATABASE_URL;

describe.skipIf(!onPostgres)('rate limits on a PostgreSQL server', () => {
  it('count the requests of every process on the database together', async () => {
    const config = { RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL: 3 };
    const first = await buildTestApp({ config });
    const second = await buildTestApp({ config });
    const email = uniqueEmail();
    const signIn = (app: FastifyInstance) =>
      app.inject({
        method: 'GET',
        url: '/api/login',
        headers: { email, password: 'errada1', usertype: 'USER' },
      });

    const statuses = [];
    // The requests run one after another and alternate between the apps. With a limit of 3, each
    // app alone sees just two failures, so the fourth answer can be 429 only if the counts are
    // added up across both.
    for (const app of [first, second, first, second]) statuses.push((await signIn(app)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 429]);
    // Another e-mail is counted apart.
    const other = await second.inject({
      method: 'GET',
      url: '/api/login',
      headers: { email: uniqueEmail(), password: 'errada1', usertype: 'USER' },
    });
    expect(other.statusCode).toBe(401);
  });
});

describe('rate-limit counters', () => {
  it('count within the window, peek, give back, and start again once the window has passed', async () => {
    const counters = createRateLimitsRepository(await getTestDb());
    const key = `test:${uniqueEmail()}`;
    // A key never hit reads as zero with no time left, instead of raising an error or returning
    // null.
    expect(await counters.read(key)).toEqual({ current: 0, ttl: 0 });
    expect((await counters.hit(key, 60_000)).current).toBe(1);
    const second = await counters.hit(key, 60_000);
    expect(second.current).toBe(2);
    expect(second.ttl).toBeGreaterThan(0);
    expect(second.ttl).toBeLessThanOrEqual(60_000);
    // Reading must not count as a hit: the value stays 2, and the refund then takes it down to 1.
    expect((await counters.read(key)).current).toBe(2);
    expect((await counters.refund(key)).current).toBe(1);

    const brief = `test:${uniqueEmail()}`;
    await counters.hit(brief, 20);
    await counters.hit(brief, 20);
    // Waits 60 ms for a 20 ms window, leaving a margin for timer drift. The next hit must give 1,
    // not 3, as the two expired hits no longer count.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await counters.read(brief)).toEqual({ current: 0, ttl: 0 });
    expect((await counters.hit(brief, 20)).current).toBe(1);
  });
});
