// Who may do what: one row per endpoint that writes (or reads personal data), one column per role.
// Each cell sends the endpoint's sample request (endpoints.ts) as that role and expects the status;
// a refused request leaves the database as it was. A new endpoint adds its row here.
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, injectOptions } from './endpoints.ts';
import { dbFingerprint } from './fingerprint.ts';
import { buildTestApp, getTestDb } from './helpers.ts';
import { declaredRoutes } from './routes.ts';
import { ROLES, buildWorld, type Role, type World } from './world.ts';

type Row = Record<Role, number>;

/** Everybody, whether signed in or not. */
const OPEN: Row = Object.fromEntries(ROLES.map((r) => [r, 200])) as Row;
/** Any signed-in user; nobody else. */
const SIGNED_IN: Row = { ...OPEN, anonymous: 401 };
/** Only the given roles, 403 for the other signed-in users. */
const only = (...roles: Role[]): Row =>
  Object.fromEntries(ROLES.map((r) => [r, r === 'anonymous' ? 401 : roles.includes(r) ? 200 : 403])) as Row;
/** A registration answers 201 where it succeeds. */
const created = (row: Row): Row =>
  Object.fromEntries(Object.entries(row).map(([r, status]) => [r, status === 200 ? 201 : status])) as Row;
/** Points claims: the consumers given earn, other users are told they earn nothing (409). */
const claim = (...roles: Role[]): Row =>
  Object.fromEntries(ROLES.map((r) => [r, r === 'anonymous' ? 401 : roles.includes(r) ? 200 : 409])) as Row;

/** The world's store is in the first city: its seller, its advertiser and that city's people. */
const TABLE: Record<string, Row> = {
  'GET /api/login': OPEN,
  'POST /api/login/new': OPEN,
  'POST /api/device': OPEN,
  // Nobody can be told apart: any caller may ask for a code; no code was asked for the consumer, and the
  // ticket is unknown, so confirming and resetting are refused for everybody alike.
  'POST /api/login/recover': OPEN,
  'POST /api/login/recover/verify': Object.fromEntries(ROLES.map((r) => [r, 400])) as Row,
  'POST /api/login/recover/reset': Object.fromEntries(ROLES.map((r) => [r, 400])) as Row,
  'GET /api/login/me': SIGNED_IN,
  'DELETE /api/login': SIGNED_IN,
  'POST /api/imageUpload': SIGNED_IN,
  'GET /api/user/loginpoints': claim('consumer', 'otherConsumer'),
  'GET /api/user/storepoints': claim('consumer'),
  'GET /api/user/sharepoints': claim('consumer'),
  'PUT /api/user': only('consumer'),
  'PUT /api/representative': only('representative'),
  'PUT /api/seller': only('representative', 'seller'),
  'PUT /api/shopman': only('representative', 'seller', 'advertiser'),
  'GET /api/store/:id/owner': only('representative'),
  'PUT /api/store': only('representative', 'seller', 'advertiser'),
  'DELETE /api/store': only('representative', 'seller', 'advertiser'),
  'POST /api/store': only('representative', 'seller'),
  'POST /api/store/shopman': only('representative', 'seller'),
  'GET /api/store/inactive/find': only('representative', 'seller'),
  'POST /api/shopman': created(only('representative', 'seller')),
  'GET /api/shopman/list': only('representative', 'seller', 'otherRepresentative', 'otherSeller'),
  'GET /api/shopman/stores': SIGNED_IN,
  'POST /api/seller': created(only('representative')),
  'GET /api/seller/list': only('representative', 'otherRepresentative'),
  'POST /api/product': only('representative', 'seller', 'advertiser'),
  'PUT /api/product': only('representative', 'seller', 'advertiser'),
  'DELETE /api/product': only('representative', 'seller', 'advertiser'),
  'POST /api/busschedule': only('representative', 'seller'),
  'PUT /api/busschedule': only('representative', 'seller'),
  'DELETE /api/busschedule': only('representative', 'seller'),
  'POST /api/event': only('representative', 'seller'),
  'PUT /api/event': only('representative', 'seller'),
  'DELETE /api/event': only('representative', 'seller'),
  'POST /api/news': only('representative', 'seller'),
  'PUT /api/news': only('representative', 'seller'),
  'DELETE /api/news': only('representative', 'seller'),
  'POST /api/usefullphone': only('representative', 'seller', 'consumer', 'otherConsumer'),
  'PUT /api/usefullphone': only('representative', 'seller'),
  'DELETE /api/usefullphone': only('representative', 'seller', 'consumer'),
  'POST /api/prize': only('representative', 'seller', 'advertiser'),
  'PUT /api/prize': only('representative'),
  'DELETE /api/prize': only('representative'),
  // No contest of the world is closed: signed in, the answer is NOT_FOUND.
  'GET /api/pastranking/list': Object.fromEntries(
    ROLES.map((r) => [r, r === 'anonymous' ? 401 : 404]),
  ) as Row,
  'POST /api/login/me/wins/seen': SIGNED_IN,
  // A store's figures: its advertiser, its seller and its city's representative.
  'GET /api/store/:id/stats': only('representative', 'seller', 'advertiser'),
  // The operator console: no app account signs in there or uses it.
  'POST /api/admin/login': Object.fromEntries(ROLES.map((r) => [r, 401])) as Row,
  ...Object.fromEntries(
    [
      'GET /api/admin/me',
      'DELETE /api/admin/login',
      'GET /api/admin/cities',
      'PUT /api/admin/cities/:id/representative',
      'GET /api/admin/staff',
      'PUT /api/admin/staff/:id/active',
      'POST /api/admin/representatives',
      'GET /api/admin/contests/periods',
      'GET /api/admin/contests/results',
      'GET /api/admin/contests/running',
      'POST /api/admin/contests/close',
      'PUT /api/admin/winners/:id/handed',
      'GET /api/admin/phones/waiting',
      'PUT /api/admin/phones/:id/approve',
      'DELETE /api/admin/phones/:id',
      'GET /api/admin/figures',
      'GET /api/admin/log',
    ].map((route) => [route, only()]),
  ),
  // Push switches: consumers' own.
  'GET /api/user/notifications': only('consumer', 'otherConsumer'),
  'PUT /api/user/notifications': only('consumer', 'otherConsumer'),
  // Favourites are the consumers' own: any consumer keeps theirs, nobody else has any.
  'GET /api/user/favorites': only('consumer', 'otherConsumer'),
  'GET /api/user/favorites/ids': only('consumer', 'otherConsumer'),
  'PUT /api/user/favorites': only('consumer', 'otherConsumer'),
  'DELETE /api/user/favorites': only('consumer', 'otherConsumer'),
};

/** Routes that only read what anybody may see. */
const PUBLIC_READS = [
  'GET /api/state/list',
  'GET /api/city',
  'GET /api/city/listByState',
  'GET /api/store/find',
  'GET /api/prize/:store/list',
  'GET /api/prize/list',
  'GET /api/user/ranking',
  'GET /uploads/:folder/:name',
  'GET /api/health',
  'GET /api/product/list',
  'GET /api/busschedule/list',
  'GET /api/event/list',
  'GET /api/news/list',
  'GET /api/usefullphone/list',
  'GET /.well-known/assetlinks.json',
  'GET /.well-known/apple-app-site-association',
  'GET /baixeJA',
];

let app: FastifyInstance;
let w: World;

beforeAll(async () => {
  const db = await getTestDb();
  app = await buildTestApp({
    config: { RATE_LIMIT_UPLOADS_PER_USER: 0, RATE_LIMIT_UPLOADS_PER_ADDRESS: 0 },
  });
  w = await buildWorld(app, db);
});

describe('the endpoint catalogue', () => {
  it('names every route the service declares, and each is in this table or a public read', () => {
    // The API description's own pages are not endpoints of the app.
    const declared = declaredRoutes(app).filter((r) => r !== 'GET /' && !r.includes(' /api/docs'));
    expect(declared.length).toBeGreaterThan(10);
    const catalogued = ENDPOINTS.map((e) => e.route);
    expect(declared.filter((r) => !catalogued.includes(r))).toEqual([]);
    expect(catalogued.filter((r) => !declared.includes(r))).toEqual([]);
    expect(catalogued.filter((r) => !(r in TABLE) && !PUBLIC_READS.includes(r))).toEqual([]);
  });
});

describe('who may call what', () => {
  for (const [route, row] of Object.entries(TABLE)) {
    for (const role of ROLES) {
      it(`${route} as ${role}: ${row[role]}`, async () => {
        const endpoint = ENDPOINTS.find((e) => e.route === route)!;
        const token = await w.tokenOf(role);
        const request = injectOptions(await endpoint.sample(w, token));
        const before = row[role] >= 400 ? await dbFingerprint(w.db) : null;
        const res = await app.inject(request);
        expect(res.statusCode, res.body.slice(0, 300)).toBe(row[role]);
        if (before) {
          expect(res.json()).toEqual(expect.objectContaining({ message: expect.any(String) }));
          expect(await dbFingerprint(w.db)).toEqual(before);
        }
      });
    }
  }
});
