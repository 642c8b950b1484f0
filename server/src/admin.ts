// Administration of what no screen does: npm run admin -- <command> [options]
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isUserType, normalEmail, type UserType } from '@klo/records';
import { loadConfig } from './config.ts';
import type { Db } from './db/db.ts';
import { migrate } from './db/migrate.ts';
import { openDb } from './db/open.ts';
import { createPlacesRepository } from './db/places.ts';
import { createRepositories } from './db/repositories.ts';
import { hashPassword } from './auth/passwords.ts';
import { revokeUserTokens } from './auth/tokens.ts';
import { createRepresentative } from './domain/accounts.ts';
import { checkedNewPassword } from './domain/user-records.ts';
import { HttpError } from './errors.ts';
import { DEFAULT_TIME_ZONE } from './calendar.ts';
import { ContestRunningError, closePeriod } from './domain/contest-closing.ts';
import { isPeriodKey } from './domain/contest-periods.ts';
import { createOperator, resetOperatorPassword } from './domain/operators.ts';
import { seedPlaces } from '../seed/places.ts';

const USAGE = `Usage: npm run admin -- <command> [options]

  create-representative --name <name> --email <e-mail> --password <password> --cities <id,id,...>
                        [--phone <phone>] [--cell-phone <phone>]
      Creates a representative of the given cities (IBGE ids, e.g. 3537305); the first is their main
      city. Each city gets them as its representative.
  reset-password --email <e-mail> --password <password> [--type USER|SHOPMAN|SELLER|REPRESENTATIVE]
      Sets a new password and ends the user's sessions. --type is needed when the e-mail is used by
      users of several types.
  list-users [--type USER|SHOPMAN|SELLER|REPRESENTATIVE]
      Lists the users: public number, type, e-mail, name, city, active.
  create-operator --name <name> --email <e-mail> --password <password>
      Creates an operator of the web console (/admin), the company's own account: it signs in to the
      console only, never to the app. The password is kept as typed (at least 10 characters).
  reset-operator-password --email <e-mail> --password <password>
      Sets an operator's new password and ends their console sessions.
  close-contest MONTHLY <yyyy-mm> | close-contest YEARLY <yyyy>
      Closes the contests of an ended month (1 to 12) or year now, as the service does by itself after
      the turn: the nation and every city, prizes to the best places. A contest closes once; running it
      again changes nothing.

Passwords are stored in lower case, as the app's sign-in form sends them.
`;

export interface AdminIo {
  out: (line: string) => void;
  err: (line: string) => void;
}

class UsageError extends Error {}

function need(values: Record<string, string | boolean | undefined>, name: string): string {
  const v = values[name];
  if (typeof v !== 'string' || !v) throw new UsageError(`Missing --${name}.`);
  return v;
}

function typeOption(value: string | undefined): UserType | undefined {
  if (value === undefined) return undefined;
  const type = value.toUpperCase();
  if (!isUserType(type)) throw new UsageError(`Unknown --type ${value}.`);
  return type;
}

/** Runs one admin command on the database; answers the exit code. */
export async function runAdmin(
  argv: string[],
  db: Db,
  io: AdminIo,
  now = new Date(),
  timeZone = DEFAULT_TIME_ZONE,
): Promise<number> {
  try {
    const { positionals, values } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        name: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
        cities: { type: 'string' },
        phone: { type: 'string' },
        'cell-phone': { type: 'string' },
        type: { type: 'string' },
        help: { type: 'boolean' },
      },
    });
    const [command] = positionals;
    if (values.help || !command) {
      io.out(USAGE);
      return command || values.help ? 0 : 1;
    }
    const repos = createRepositories(db, { timeZone, now: () => now });
    const { users } = repos;

    if (command === 'create-representative') {
      const rep = await createRepresentative(
        db,
        repos,
        {
          name: need(values, 'name'),
          email: need(values, 'email'),
          password: need(values, 'password'),
          cityIds: need(values, 'cities')
            .split(',')
            .map((c) => c.trim())
            .filter(Boolean),
          phone: values.phone,
          cellPhone: values['cell-phone'],
        },
        now,
      );
      io.out(`Representative created: number ${rep.public_id}, ${rep.email}, id ${rep.id}.`);
      return 0;
    }

    if (command === 'reset-password') {
      const email = normalEmail(need(values, 'email'));
      const type = typeOption(values.type);
      const password = checkedNewPassword(need(values, 'password'), true)!;
      const matches = (await users.list({ type })).filter((u) => u.email === email);
      if (matches.length === 0) throw new UsageError(`No user with the e-mail ${email}.`);
      if (matches.length > 1) {
        throw new UsageError(
          `Several users have the e-mail ${email}; give --type (${matches.map((m) => m.type).join(', ')}).`,
        );
      }
      const user = matches[0];
      await users.setPassword(user.id, await hashPassword(password));
      await revokeUserTokens(repos.tokens, user.id, now);
      io.out(`Password of ${user.type} ${user.email} replaced; their sessions ended.`);
      return 0;
    }

    if (command === 'create-operator') {
      const operator = await createOperator(repos.operators, {
        name: need(values, 'name'),
        email: need(values, 'email'),
        password: need(values, 'password'),
      });
      io.out(`Operator created: ${operator.email}. They sign in at /admin.`);
      return 0;
    }

    if (command === 'reset-operator-password') {
      const email = need(values, 'email');
      if (
        !(await resetOperatorPassword(
          db,
          repos.operators,
          { email, password: need(values, 'password') },
          now,
        ))
      ) {
        throw new UsageError(`No operator with the e-mail ${email}.`);
      }
      io.out(`Password of the operator ${email.toLowerCase()} replaced; their console sessions ended.`);
      return 0;
    }

    if (command === 'list-users') {
      const rows = await users.list({ type: typeOption(values.type) });
      io.out(['number', 'type', 'e-mail', 'name', 'city', 'active'].join('\t'));
      for (const u of rows) {
        io.out(
          [u.public_id, u.type, u.email, u.data.name ?? '', u.city_id ?? '', u.active ? 'yes' : 'no'].join(
            '\t',
          ),
        );
      }
      io.out(`${rows.length} user(s).`);
      return 0;
    }

    if (command === 'close-contest') {
      const [, kind = '', period = ''] = positionals;
      const type1 = kind.toUpperCase();
      if (type1 !== 'MONTHLY' && type1 !== 'YEARLY') throw new UsageError('Give MONTHLY or YEARLY.');
      if (!isPeriodKey(type1, period)) {
        throw new UsageError(
          type1 === 'MONTHLY' ? 'Give the month as yyyy-mm, e.g. 2026-11.' : 'Give the year as yyyy.',
        );
      }
      let result;
      try {
        result = await closePeriod(db, repos.contests, type1, period, { now, timeZone });
      } catch (err) {
        if (err instanceof ContestRunningError) throw new UsageError(err.message);
        throw err;
      }
      io.out(
        result.closed
          ? `Closed the ${type1.toLowerCase()} contests of ${period}: ${result.contests} contest(s), ${result.winners} prize(s) awarded.`
          : `The ${type1.toLowerCase()} contests of ${period} were closed already; nothing changed.`,
      );
      return 0;
    }

    throw new UsageError(`Unknown command ${command}.`);
  } catch (err) {
    if (err instanceof UsageError || err instanceof HttpError) {
      io.err(err.message);
      if (err instanceof UsageError) io.err(`Run "npm run admin -- --help" for the commands.`);
      return 1;
    }
    if (err instanceof TypeError && (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(err.message);
      return 1;
    }
    throw err;
  }
}

async function main() {
  const config = loadConfig();
  const db = await openDb(config.DATABASE_URL, config.DATA_DIR);
  let code = 1;
  try {
    await migrate(db);
    if ((await createPlacesRepository(db).countStates()) === 0) await seedPlaces(db);
    code = await runAdmin(
      process.argv.slice(2),
      db,
      { out: (line) => console.log(line), err: (line) => console.error(line) },
      new Date(),
      config.TIMEZONE,
    );
  } finally {
    await db.close();
  }
  process.exit(code);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
