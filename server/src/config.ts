import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

const ConfigSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 3000 }),
  HOST: Type.String({ default: '127.0.0.1' }),
  /** Unset: PGlite in DATA_DIR. "memory": PGlite in memory. Else a postgres:// address. */
  DATABASE_URL: Type.Optional(Type.String()),
  /**
   * The PostgreSQL address of the one connection that listens for the changes of public answers; it
   * must be a direct session (not through a pooler in transaction mode). Unset: DATABASE_URL.
   */
  LISTEN_DATABASE_URL: Type.Optional(Type.String()),
  DATA_DIR: Type.String({ default: './data' }),
  /** The address the service is reached at from outside; picture addresses are built on it. */
  PUBLIC_URL: Type.String({ default: '' }),
  /** The map tiles' address the app was built with (its origin may be shown as pictures). */
  KLO_TILES_URL: Type.String({ default: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' }),
  /** Comma-separated extra origins allowed to call the service from a browser. */
  CORS_ORIGINS: Type.String({ default: '' }),
  TOKEN_TTL_DAYS: Type.Number({ minimum: 0.0001, default: 30 }),
  TIMEZONE: Type.String({ default: 'America/Sao_Paulo' }),
  /** Close the contests by itself when a month or a year ends (every process may; each closes once). */
  CONTEST_CLOSING: Type.Boolean({ default: true }),
  /** Largest picture accepted by the upload, decoded. */
  UPLOAD_LIMIT_BYTES: Type.Integer({ minimum: 1024, default: 8 * 1024 * 1024 }),
  /** Uploaded pictures decoded at once; the others wait, so that memory stays bounded. */
  PICTURE_DECODES: Type.Integer({ minimum: 1, default: 2 }),
  /** Largest JSON body of every other request. */
  BODY_LIMIT_BYTES: Type.Integer({ minimum: 1024, default: 1024 * 1024 }),
  /** Folder of the built app, served at "/". Empty: app/dist/app/browser of the repository. */
  APP_DIR: Type.String({ default: '' }),
  /** Seed the demo city, accounts and stores into an empty database. */
  DEMO_DATA: Type.Boolean({ default: true }),
  /** Password of the demo accounts. */
  DEMO_PASSWORD: Type.String({ minLength: 6, default: 'klo123' }),
  LOG_LEVEL: Type.String({ default: 'info' }),
  /** Take the client address from X-Forwarded-For (only behind a proxy you run). */
  TRUST_PROXY: Type.Boolean({ default: false }),
  /** Rate limits: requests per window; 0 turns a limit off. */
  RATE_LIMIT_WINDOW_MS: Type.Integer({ minimum: 1000, default: 60_000 }),
  RATE_LIMIT_LOGIN_PER_ADDRESS: Type.Integer({ minimum: 0, default: 200 }),
  /** Failed sign-ins per e-mail and client address; successful ones do not count. */
  RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL: Type.Integer({ minimum: 0, default: 10 }),
  /** Failed sign-ins per e-mail over all addresses; holds only addresses that failed for it themselves. */
  RATE_LIMIT_LOGIN_FAILURES_PER_EMAIL_ALL_ADDRESSES: Type.Integer({ minimum: 0, default: 100 }),
  RATE_LIMIT_REGISTER_PER_ADDRESS: Type.Integer({ minimum: 0, default: 50 }),
  RATE_LIMIT_REGISTER_PER_EMAIL: Type.Integer({ minimum: 0, default: 5 }),
  /** Picture uploads per signed-in user and per client address, in a window of RATE_LIMIT_UPLOAD_WINDOW_MS. */
  RATE_LIMIT_UPLOADS_PER_USER: Type.Integer({ minimum: 0, default: 30 }),
  RATE_LIMIT_UPLOADS_PER_ADDRESS: Type.Integer({ minimum: 0, default: 60 }),
  RATE_LIMIT_UPLOAD_WINDOW_MS: Type.Integer({ minimum: 1000, default: 60 * 60 * 1000 }),
  /** Referral credits (100 points each) a consumer earns at most a day. */
  REFERRALS_PER_DAY: Type.Integer({ minimum: 0, default: 5 }),
  /** The Firebase service account (its JSON file, or the JSON itself) of the push notifications; unset: none sent. */
  FCM_SERVICE_ACCOUNT_FILE: Type.String({ default: '' }),
  FCM_SERVICE_ACCOUNT: Type.String({ default: '' }),
  /** Tests only: the address of a local fake FCM instead of Google's. */
  FCM_URL: Type.String({ default: '' }),
  /** Send the waiting push notifications every few seconds (tests send them when they choose). */
  PUSH_SENDING: Type.Boolean({ default: true }),
  /** Favourite stores a consumer may keep at most. */
  FAVORITES_PER_USER: Type.Integer({ minimum: 0, default: 300 }),
  /** The phone apps' id (Android package, iOS bundle id), for the app-link verification files. */
  APP_ID: Type.String({ default: 'app.klo.zarpoli' }),
  /** Comma-separated SHA-256 fingerprints of the Android signing certificates. Empty: no assetlinks.json. */
  ANDROID_CERT_SHA256: Type.String({ default: '' }),
  /** The Apple developer team id. Empty: no apple-app-site-association. */
  IOS_TEAM_ID: Type.String({ default: '' }),
  /** Where /baixeJA sends a phone that does not have the app. */
  PLAY_STORE_URL: Type.String({ default: 'https://play.google.com/store/apps/details?id=app.klo.zarpoli' }),
  APP_STORE_URL: Type.String({ default: '' }),
  /** SMTP server of the outgoing e-mail (smtp://user:password@host:587). Empty: messages go to DATA_DIR/outbox/. */
  SMTP_URL: Type.String({ default: '' }),
  /** Sender of the outgoing e-mail. */
  MAIL_FROM: Type.String({ default: 'KLO <nao-responda@klo.app>' }),
  /** Password recovery requests per client address and per e-mail, in a window of RATE_LIMIT_RECOVER_WINDOW_MS. */
  RATE_LIMIT_RECOVER_PER_ADDRESS: Type.Integer({ minimum: 0, default: 30 }),
  RATE_LIMIT_RECOVER_PER_EMAIL: Type.Integer({ minimum: 0, default: 5 }),
  RATE_LIMIT_RECOVER_WINDOW_MS: Type.Integer({ minimum: 1000, default: 60 * 60 * 1000 }),
  /** Minutes without use after which an operator's console session ends. */
  OPERATOR_IDLE_MINUTES: Type.Number({ minimum: 1, default: 30 }),
});

export type Config = Static<typeof ConfigSchema>;

/** Reads the settings from an environment; throws with every bad setting named. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const raw: Record<string, unknown> = {};
  for (const key of Object.keys(ConfigSchema.properties)) {
    const v = env[key];
    if (v !== undefined && v !== '') raw[key] = v;
  }
  const value = Value.Default(ConfigSchema, Value.Convert(ConfigSchema, raw));
  const errors = [...Value.Errors(ConfigSchema, value)].map((e) => `${e.path.slice(1)} ${e.message}`);
  const config = value as Config;
  try {
    new Intl.DateTimeFormat('en', { timeZone: config.TIMEZONE });
  } catch {
    errors.push(`TIMEZONE is not a time zone: ${config.TIMEZONE}`);
  }
  if (config.KLO_TILES_URL && !/^https?:\/\/[^/{}]*(\{s\}[^/{}]*)?\//.test(config.KLO_TILES_URL)) {
    errors.push(`KLO_TILES_URL must be an http(s) tile address: ${config.KLO_TILES_URL}`);
  }
  if (config.PUBLIC_URL && !/^https?:\/\/[^/]+/.test(config.PUBLIC_URL)) {
    errors.push(`PUBLIC_URL must be an http(s) address: ${config.PUBLIC_URL}`);
  }
  if (errors.length) throw new Error('Invalid settings: ' + errors.join('; '));
  return config;
}

/** Settings for tests: in-memory database, no demo data. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    DATABASE_URL: 'memory',
    DEMO_DATA: false,
    LOG_LEVEL: 'silent',
    CONTEST_CLOSING: false,
    PUSH_SENDING: false,
    ...overrides,
  };
}
