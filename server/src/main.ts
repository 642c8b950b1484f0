import { loadConfig } from './config.ts';
import { migrate } from './db/migrate.ts';
import { openDb } from './db/open.ts';
import { buildApp } from './app.ts';
import { pictureStorageFor } from './storage/storage.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { DEMO_ACCOUNTS } from '../seed/demo.ts';

const config = loadConfig();
const db = await openDb(config.DATABASE_URL, config.DATA_DIR, config.LISTEN_DATABASE_URL);
const migrated = await migrate(db);
const storage = pictureStorageFor(db, config.DATA_DIR);
const seeded = await seedIfEmpty(db, config, storage);
const app = await buildApp({ config, db, storage });

/** How long the requests in flight get to finish once the service is told to stop. */
const CLOSE_GRACE_MS = 25_000;

let closing = false;
/** Stops accepting, lets the requests in flight finish (new ones answer 503), closes the database. */
async function shutdown(reason: string) {
  if (closing) return;
  closing = true;
  app.log.info(`${reason}: closing`);
  setTimeout(() => {
    app.log.error('requests still running after the grace period: stopping anyway');
    process.exit(1);
  }, CLOSE_GRACE_MS).unref();
  // A kept-alive connection that goes idle once its answer is sent is closed then, not after its timeout.
  setInterval(() => app.server.closeIdleConnections(), 200).unref();
  await app.close();
  await db.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

// Run by npm (`npm start`), the service goes when npm goes, even when npm is killed without passing a
// signal on: an orphan would hold the embedded database's lock.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void shutdown('npm is gone');
  }, 500).unref();
}

try {
  await app.listen({ port: config.PORT, host: config.HOST });
} catch (err) {
  app.log.error(err);
  await db.close();
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.PORT;
const host = config.HOST === '0.0.0.0' || config.HOST === '::' ? 'localhost' : config.HOST;
const lines = [
  '',
  `KLO is running at http://${host}:${port}/`,
  `  database: ${config.DATABASE_URL ? (config.DATABASE_URL === 'memory' ? 'PGlite in memory' : 'PostgreSQL server') : `PGlite in ${config.DATA_DIR}`}` +
    (seeded.places ? ' (states and municipalities loaded)' : ''),
  `  migrations: ${migrated.length ? `${migrated.length} applied` : 'none to apply'}`,
  `  operators' console: http://${host}:${port}/admin (operators are made with "npm run admin -- create-operator", see the README)`,
];
const demo = await app.repos.users.findByEmail('USER', DEMO_ACCOUNTS[0].email);
if (demo) {
  lines.push(
    '',
    `Demo accounts (city Penápolis, SP), password "${config.DEMO_PASSWORD.toLowerCase()}":`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.role.padEnd(14)} ${a.email}`),
    'Sign in: consumers with the sign-in button of the home screen; the other roles through the main',
    'menu entry of their role. Through the API: GET /api/login with the headers "email", "password"',
    'and "usertype" (USER, REPRESENTATIVE, SELLER, SHOPMAN).',
  );
}
console.log(lines.join('\n') + '\n');
