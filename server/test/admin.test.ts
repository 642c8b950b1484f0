/*
 * Runs the admin commands against a test database and checks their exit codes, their output and
 * what the HTTP app then answers. Commands go through `runAdmin` directly, while their effects are
 * mostly read back through sign-in and the API, so both sides must work on the same database. The
 * suites cover creating representatives, resetting passwords and listing users.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { runAdmin } from '../src/admin.ts';
import {
  auth,
  buildTestApp,
  createUser,
  getTestDb,
  seedPlace,
  uniqueEmail,
  type TestPlaces,
} from './helpers.ts';

/**
 * Set once for all suites and not reset between tests, so users and city leadership left by one
 * test are still there for the next. That is why tests take fresh e-mails from `uniqueEmail`.
 */
let db: Db;
let app: FastifyInstance;
let places: TestPlaces;

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp();
  places = await seedPlace(db);
});

/**
 * Runs one command in this process and gathers its lines, so a failure shows up as a returned code
 * and text rather than as an ended process.
 */
async function admin(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, db, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The login route reads its credentials from request headers, not from a body or the query.
 */
const signIn = (email: string, password: string, usertype: string) =>
  app.inject({ method: 'GET', url: '/api/login', headers: { email, password, usertype } });

describe('npm run admin -- create-representative', () => {
  it('creates a representative who leads the given cities and can sign in', async () => {
    const email = uniqueEmail('rep');
    const run = await admin(
      'create-representative',
      '--name',
      'Renata Lima',
      '--email',
      email,
      '--password',
      'Senha123',
      '--cities',
      `${places.cityId},${places.otherCityId}`,
      '--phone',
      '18 3652-0000',
    );
    expect(run.code).toBe(0);
    // The password was given as `Senha123` and is typed here as `senha123`: the capital must not
    // matter at sign-in.
    const res = await signIn(email, 'senha123', 'REPRESENTATIVE');
    expect(res.statusCode).toBe(200);
    const record = (
      await app.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: res.json().token } })
    ).json();
    expect(record.cities).toEqual([
      { city: { _id: places.cityId, name: 'Cidade Um', state: places.stateId } },
      { city: { _id: places.otherCityId, name: 'Cidade Dois', state: places.stateId } },
    ]);
    // The public city answer must name the new leader too. `cellPhone` was not passed to the
    // command and comes back as an empty string, not as a missing field.
    const city = (await app.inject({ method: 'GET', url: `/api/city?city=${places.otherCityId}` })).json();
    expect(city.representative).toEqual({ name: 'Renata Lima', email, phone: '18 3652-0000', cellPhone: '' });
  });

  it('takes a city from the representative who led it before', async () => {
    // Returns a function instead of the cities themselves, because the first representative's list
    // has to be read again after the second one is created.
    const create = async (cities: string) => {
      const email = uniqueEmail('rep');
      const run = await admin(
        'create-representative',
        ...['--name', 'Rep', '--email', email, '--password', 'senha123', '--cities', cities],
      );
      expect(run.code).toBe(0);
      const token = (await signIn(email, 'senha123', 'REPRESENTATIVE')).json().token;
      return async () =>
        (await app.inject({ method: 'GET', url: '/api/login/me', headers: { access_token: token } })).json()
          .cities;
    };
    const before = await create(`${places.cityId},${places.otherCityId}`);
    const after = await create(places.otherCityId);
    // The first representative started with both cities and keeps only the one that the second did
    // not claim.
    expect(await before()).toEqual([
      { city: { _id: places.cityId, name: 'Cidade Um', state: places.stateId } },
    ]);
    expect(await after()).toEqual([
      { city: { _id: places.otherCityId, name: 'Cidade Dois', state: places.stateId } },
    ]);
  });

  // Each case spoils one option of an otherwise valid command, so the error text can be pinned to
  // that option.
  const failures = [
    { name: 'an unknown city', args: ['--cities', '0000000'], message: /Cidade 0000000/ },
    { name: 'no cities', args: ['--cities', ''], message: /cities/ },
    { name: 'a short password', args: ['--password', '123'], message: /6 caracteres/ },
    { name: 'a bad e-mail', args: ['--email', 'rep@'], message: /email/ },
  ];
  for (const c of failures) {
    it(`fails with a non-zero code for ${c.name}`, async () => {
      const base: Record<string, string> = {
        '--name': 'Rep',
        '--email': uniqueEmail('rep'),
        '--password': 'senha123',
        '--cities': places.cityId,
      };
      // `args` holds pairs of option and value, hence the step of 2: `['--password', '123']`
      // replaces `senha123` and leaves the other three options as they were.
      for (let i = 0; i < c.args.length; i += 2) base[c.args[i]] = c.args[i + 1];
      const run = await admin('create-representative', ...Object.entries(base).flat());
      expect(run.code).toBe(1);
      expect(run.err).toMatch(c.message);
    });
  }

  it('fails for an unknown command or option', async () => {
    // The first call has a command that does not exist, the second a real command with an option
    // it does not know; both must end with code 1.
    expect((await admin('apagar-tudo')).code).toBe(1);
    expect((await admin('list-users', '--senha', 'x')).code).toBe(1);
  });
});

describe('npm run admin -- reset-password', () => {
  it("replaces the password and ends the user's sessions", async () => {
    const user = await createUser(db, { type: 'SELLER', password: 'antiga1' });
    const run = await admin('reset-password', '--email', user.email, '--password', 'Nova456');
    expect(run.code).toBe(0);
    // The old password must stop working and the new one must work, again whatever its capitals:
    // set as `Nova456`, typed as `nova456`.
    expect((await signIn(user.email, 'antiga1', 'SELLER')).statusCode).toBe(401);
    expect((await signIn(user.email, 'nova456', 'SELLER')).statusCode).toBe(200);
    // These headers belong to the session the user had before the reset, so a 401 shows that the
    // reset ended it.
    const me = await app.inject({ method: 'GET', url: '/api/login/me', headers: auth(user) });
    expect(me.statusCode).toBe(401);
  });

  it('asks for the type when the e-mail is used by several types', async () => {
    const email = uniqueEmail();
    // The same e-mail may belong to one user of each type, so the e-mail alone does not say whose
    // password to replace.
    await createUser(db, { type: 'SELLER', email });
    await createUser(db, { type: 'USER', email });
    const run = await admin('reset-password', '--email', email, '--password', 'nova456');
    expect(run.code).toBe(1);
    // The refusal has to point to the option that settles the doubt.
    expect(run.err).toMatch(/--type/);
    // The type is accepted in small letters, although the record has `USER`.
    expect(
      (await admin('reset-password', '--email', email, '--password', 'nova456', '--type', 'user')).code,
    ).toBe(0);
  });

  it('fails for an unknown e-mail', async () => {
    expect((await admin('reset-password', '--email', uniqueEmail(), '--password', 'nova456')).code).toBe(1);
  });
});

describe('npm run admin -- list-users', () => {
  it('lists the users of a type', async () => {
    const seller = await createUser(db, { type: 'SELLER', name: 'Silvia Vendas' });
    const run = await admin('list-users', '--type', 'SELLER');
    expect(run.code).toBe(0);
    // One line per user, with id, type, e-mail and name separated by tabs.
    expect(run.out).toContain(`${seller.id}\tSELLER\t${seller.email}\tSilvia Vendas`);
    // The tabs on both sides match the whole type column, so a name or an e-mail containing "USER"
    // would not break the check.
    expect(run.out).not.toContain('\tUSER\t');
  });
});
