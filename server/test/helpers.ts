// Test set-up shared by the service's test files. Each file gets one migrated database: PGlite in
// memory, or, when TEST_DATABASE_URL is set, a fresh schema of that PostgreSQL server (dropped after the
// file), so files can run in parallel. Tests keep apart by their own data (random e-mails and ids).
import { randomBytes } from 'node:crypto';
import { afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { UserRecord, UserType } from '@klo/records';
import { buildApp } from '../src/app.ts';
import { testConfig, type Config } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPg } from '../src/db/pg.ts';
import { openPglite } from '../src/db/pglite.ts';
import { createUsersRepository, type UserRow } from '../src/db/users.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { createPointsRepository } from '../src/db/points.ts';
import { claimPoints } from '../src/domain/points.ts';
import { createTokensRepository } from '../src/db/tokens.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { createMemoryStorage, type PictureStorage } from '../src/storage/storage.ts';

let dbPromise: Promise<Db> | undefined;
let closeDb: (() => Promise<void>) | undefined;
const apps: FastifyInstance[] = [];

async function openTestDb(): Promise<Db> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const db = await openPglite();
    closeDb = () => db.close();
    await migrate(db);
    return db;
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = await openPg(url, 1);
  try {
    // Extensions belong to the database, not a schema: keep them in public, where every schema sees them.
    await admin.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(7301)');
      await tx.exec('CREATE EXTENSION IF NOT EXISTS unaccent SCHEMA public');
      await tx.exec('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
      await tx.exec('CREATE EXTENSION IF NOT EXISTS btree_gin SCHEMA public');
      await tx.exec('CREATE EXTENSION IF NOT EXISTS btree_gist SCHEMA public');
      await tx.exec('CREATE EXTENSION IF NOT EXISTS cube SCHEMA public');
    });
    await admin.exec(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.close();
  }
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema},public`);
  const db = await openPg(scoped.toString(), 10);
  closeDb = async () => {
    await db.close();
    const cleaner = await openPg(url, 1);
    await cleaner.exec(`DROP SCHEMA ${schema} CASCADE`).finally(() => cleaner.close());
  };
  await migrate(db);
  return db;
}

/** The migrated database of this test file (no seed loaded). */
export function getTestDb(): Promise<Db> {
  dbPromise ??= openTestDb();
  return dbPromise;
}

afterAll(async () => {
  for (const app of apps.splice(0)) await app.close();
  if (dbPromise) {
    await dbPromise;
    await closeDb?.();
    dbPromise = undefined;
  }
});

export interface TestAppOptions {
  config?: Partial<Config>;
  now?: () => Date;
  storage?: PictureStorage;
  logStream?: NodeJS.WritableStream;
}

/** The app on this file's database, ready for app.inject(); closed after the file. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const db = await getTestDb();
  const app = await buildApp({
    // No built app in tests unless a test gives one: the "not built" page is what "/" answers.
    config: testConfig({ APP_DIR: '/nonexistent/klo-app', ...options.config }),
    db,
    storage: options.storage ?? createMemoryStorage(),
    now: options.now,
    logStream: options.logStream,
  });
  await app.ready();
  apps.push(app);
  return app;
}

/** A clock that stands still until a test moves it. */
export function fakeClock(start = '2026-03-15T12:00:00.000Z') {
  let current = new Date(start).getTime();
  return {
    now: () => new Date(current),
    set: (iso: string) => void (current = new Date(iso).getTime()),
    advance: (ms: number) => void (current += ms),
  };
}

export const uniqueEmail = (prefix = 'u') => `${prefix}-${randomBytes(5).toString('hex')}@teste.klo.app`;

const hashes = new Map<string, Promise<string>>();
const hashOf = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
  return hashes.get(password)!;
};

export interface CreateUserInput extends UserRecord {
  type?: UserType;
  email?: string;
  password?: string;
  /** The representative or seller who created the user. */
  createdBy?: string;
  /** The consumer who referred this one. */
  referredBy?: string;
  active?: boolean;
}

export interface TestUser {
  _id: string;
  id: number;
  token: string;
  email: string;
  password: string;
  type: UserType;
}

/** Stores a user (password hashed) and issues a token for them. */
export async function createUser(
  db: Db,
  input: CreateUserInput = {},
  options: { now?: Date; ttlDays?: number } = {},
): Promise<TestUser> {
  const {
    type = 'USER',
    email = uniqueEmail(),
    password = 'segredo1',
    createdBy,
    referredBy,
    active,
    ...record
  } = input;
  const users = createUsersRepository(db);
  const row: UserRow = await users.create({
    type,
    email,
    passwordHash: await hashOf(password),
    record: { name: `Teste ${type}`, ...record },
    cityId: record.mainAddress?.city ?? record.actingAddress?.city ?? null,
    createdBy: createdBy ?? null,
    referredBy: referredBy ?? null,
    active: active ?? true,
  });
  // A representative given `cities` leads them, as the admin command makes it.
  const led = type === 'REPRESENTATIVE' ? (record.cities ?? []).map((c) => c.city?._id).filter(Boolean) : [];
  if (led.length) {
    await db.query('UPDATE cities SET representative_id = $1 WHERE id = ANY($2::text[])', [row.id, led]);
  }
  const token = await issueToken(createTokensRepository(db), row.id, {
    ttlDays: options.ttlDays ?? 30,
    now: options.now ?? new Date(),
  });
  return { _id: row.id, id: Number(row.public_id), token, email, password, type };
}

/** Ids of a test state with two cities, and of a second state with one city (for "city of another state"). */
export interface TestPlaces {
  stateId: string;
  cityId: string;
  otherCityId: string;
  otherStateId: string;
  otherStateCityId: string;
}

/** Test places that cannot clash with the real seed (IBGE state codes end at 53). */
export async function seedPlace(db: Db): Promise<TestPlaces> {
  await db.exec(`
    INSERT INTO states (id, uf, name) VALUES ('99', 'TA', 'Estado Alfa'), ('98', 'TB', 'Estado Beta')
      ON CONFLICT DO NOTHING;
    INSERT INTO cities (id, state_id, name) VALUES
      ('9900001', '99', 'Cidade Um'), ('9900002', '99', 'Cidade Dois'), ('9800001', '98', 'Cidade Três')
      ON CONFLICT DO NOTHING;`);
  return {
    stateId: '99',
    cityId: '9900001',
    otherCityId: '9900002',
    otherStateId: '98',
    otherStateCityId: '9800001',
  };
}

/** The header of a signed-in request. */
export const auth = (user: { token: string }) => ({ access_token: user.token });

/** Credits `points` to a user at `at` (a store visit of a store of its own, so every call counts). */
export const givePoints = (
  db: Db,
  userId: string,
  points: number,
  at: string,
  timeZone = 'America/Sao_Paulo',
) =>
  claimPoints(db, createPointsRepository(db), {
    userId,
    kind: 'visit',
    storeId: randomBytes(6).toString('hex'),
    points,
    now: new Date(at),
    timeZone,
  });

/** An entry of a representative's `cities`: they represent that city. */
export const representativeOf = (cityId: string, name = 'Cidade') => ({
  city: { _id: cityId, name, state: cityId.slice(0, 2) },
});
