// On PostgreSQL, what makes a kept public answer stale reaches the process in two ways: its own commits
// as they resolve, and the commits of other processes through one listening connection.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/db.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { getTestDb, seedPlace } from './helpers.ts';

const url = process.env.TEST_DATABASE_URL;

/** What a subscriber has heard so far, and a way to wait for a key or a listening state. */
function subscriber() {
  const keys: string[] = [];
  const states: boolean[] = [];
  const waiting: { until: () => boolean; resolve: () => void }[] = [];
  const check = () => {
    for (const w of waiting.splice(0)) {
      if (w.until()) w.resolve();
      else waiting.push(w);
    }
  };
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      waiting.push({ until: done, resolve });
      check();
    });
  return {
    keys,
    states,
    changed: (key: string) => void (keys.push(key), check()),
    listening: (on: boolean) => void (states.push(on), check()),
    /** Resolves once key has been heard n times. */
    heard: (key: string, n = 1) => until(() => keys.filter((k) => k === key).length >= n),
    count: (key: string) => keys.filter((k) => k === key).length,
    /** Resolves once the subscriber has been told `on` for the n-th time. */
    told: (on: boolean, n = 1) => until(() => states.filter((s) => s === on).length >= n),
  };
}

describe.skipIf(!url)('changes of public answers on PostgreSQL', () => {
  let db: Db;
  let other: pg.Client;
  let city: string;
  const heard = subscriber();
  let stop: () => Promise<void>;

  beforeAll(async () => {
    db = await getTestDb();
    city = (await seedPlace(db)).cityId;
    stop = await db.onAnswerChange!(heard.changed, heard.listening);
    await heard.told(true);
    // Another process's connection: no notices asked for, so it is heard only through the listener.
    const schema = (await db.one<{ s: string }>('SELECT current_schema() AS s'))!.s;
    const scoped = new URL(url!);
    scoped.searchParams.set('options', `-c search_path=${schema},public`);
    other = new pg.Client({ connectionString: scoped.toString() });
    await other.connect();
  });

  afterAll(async () => {
    await stop?.();
    await other?.end();
  });

  const stores = () => createStoresRepository(db);
  const newStore = (name: string, tx?: Parameters<ReturnType<typeof stores>['create']>[2]) =>
    stores().create({ name, address: { address: 'Rua Um', city } }, {}, tx);
  /** Resolves once every notification committed before it has been heard. */
  const allHeard = async () => {
    const marker = `marker:${Math.random()}`;
    await other.query(`SELECT pg_notify('klo_answers', $1)`, [marker]);
    await heard.heard(marker);
  };

  it("tells this process's commits as they resolve, never a rolled-back one, and other processes' once they arrive", async () => {
    const created = await newStore('Quitanda Agora');
    expect(heard.keys).toContain(`store:${created.id}`);

    const moved = await db.transaction(async (tx) => {
      const row = await newStore('Quitanda Na Transação', tx);
      await tx.query(`UPDATE stores SET data = data || '{"about":"x"}' WHERE id = $1`, [row.id]);
      return row;
    });
    expect(heard.keys).toContain(`store:${moved.id}`);

    let rolledBack = '';
    await expect(
      db.transaction(async (tx) => {
        rolledBack = (await newStore('Quitanda Desfeita', tx)).id;
        throw new Error('desfeita');
      }),
    ).rejects.toThrow('desfeita');
    await allHeard();
    expect(heard.keys).not.toContain(`store:${rolledBack}`);

    // Other test files share the channel: only this file's own store tells that the listener heard it.
    const key = `store:${created.id}`;
    const times = heard.count(key);
    await other.query(`UPDATE stores SET data = data || '{"about":"y"}' WHERE id = $1`, [created.id]);
    await heard.heard(key, times + 1);
  });

  it('says so when the listening connection is lost, goes on telling its own commits, and listens again', async () => {
    const lostBefore = heard.states.filter((s) => !s).length;
    const onBefore = heard.states.filter((s) => s).length;
    await other.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1`, [
      `klo-answers ${process.pid}`,
    ]);
    await heard.told(false, lostBefore + 1);
    const own = await newStore('Quitanda Sem Ouvinte');
    expect(heard.keys).toContain(`store:${own.id}`);

    await heard.told(true, onBefore + 1);
    const later = await other.query<{ id: string }>(
      `INSERT INTO stores (id, data)
       VALUES ('heard-again', jsonb_build_object('name', 'Quitanda Ouvida', 'address', jsonb_build_object('city', $1::text)))
       RETURNING id`,
      [city],
    );
    await heard.heard(`store:${later.rows[0].id}`);
  });
});
