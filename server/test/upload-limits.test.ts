/*
 * Sends picture uploads to an app through Fastify's inject and checks two things: how many uploads
 * are let through, and which stored pictures a sweep deletes. One small PNG, made once before the
 * tests, is the body of every upload. The limit tests share an app with low limits, so they keep
 * to separate users and addresses. The sweep test builds its own app on a fake clock and moves
 * that clock between sweeps.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { auth, buildTestApp, createUser, fakeClock, getTestDb, type TestUser } from './helpers.ts';

let db: Db;
let png: string;

beforeAll(async () => {
  db = await getTestDb();
  const picture = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 30, b: 30 } },
  })
    .png()
    .toBuffer();
  png = `data:image/png;base64,${picture.toString('base64')}`;
});

const upload = (app: FastifyInstance, user: TestUser, from = '10.1.1.1') =>
  app.inject({
    method: 'POST',
    url: '/api/imageUpload',
    remoteAddress: from,
    headers: auth(user),
    payload: { image: png, imageName: 'foto.png', photoType: 'Places', imageExtension: 'png' },
  });

/**
 * An upload answers with an absolute URL, while inject is given just the path to fetch the picture
 * from the test app.
 */
const pathOf = (location: string) => new URL(location).pathname;

describe('upload limits', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({
      config: { RATE_LIMIT_UPLOADS_PER_USER: 3, RATE_LIMIT_UPLOADS_PER_ADDRESS: 5 },
    });
  });

  it('stop a signed-in user after RATE_LIMIT_UPLOADS_PER_USER uploads, from any address', async () => {
    const user = await createUser(db, { type: 'SELLER' });
    const statuses = [];
    // A new address for each upload keeps every address at one of its five, so the 429 on the
    // fourth can only come from the user's limit of three.
    for (const from of ['10.2.0.1', '10.2.0.2', '10.2.0.3', '10.2.0.4']) {
      statuses.push((await upload(app, user, from)).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await upload(app, user, '10.2.0.5');
    expect(refused.json()).toEqual({ message: 'Muitas tentativas. Aguarde um pouco e tente novamente.' });
    // Another user is not held back by the first one's uploads.
    expect((await upload(app, await createUser(db), '10.2.0.6')).statusCode).toBe(200);
  });

  it('stop an address after RATE_LIMIT_UPLOADS_PER_ADDRESS uploads, whoever signs in', async () => {
    const statuses = [];
    // A new user for each upload keeps every user at one of three, so the sixth is refused because
    // of the address, which allows five.
    for (let i = 0; i < 6; i++)
      statuses.push((await upload(app, await createUser(db), '10.3.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe('pictures nobody refers to', () => {
  it('are deleted a day after their upload; pictures a record refers to stay', async () => {
    const clock = fakeClock('2026-06-01T12:00:00.000Z');
    const app = await buildTestApp({ now: clock.now });
    const user = await createUser(db);
    // Promise.all returns the locations in the order of the input, whichever upload ends first.
    const [abandoned, profilePhoto, storePhoto] = await Promise.all(
      [1, 2, 3].map(async () => {
        const res = await upload(app, user);
        expect(res.statusCode).toBe(200);
        return res.json().Location as string;
      }),
    );
    await db.query(`UPDATE users SET data = data || jsonb_build_object('photo', $2::text) WHERE id = $1`, [
      user._id,
      profilePhoto,
    ]);
    await createStoresRepository(db).create({ name: 'Loja com Foto', image1: storePhoto });

    // At 23 hours the first three pictures are still under a day old, so nothing goes, though one
    // is already unused.
    clock.advance(23 * 60 * 60 * 1000);
    const young = (await upload(app, user)).json().Location as string;
    expect(await app.sweepPictures()).toBe(0);

    // Now 25 hours have passed for the first three and 2 for the young one. Two of the three are
    // referred to, which leaves exactly one to delete.
    clock.advance(2 * 60 * 60 * 1000);
    expect(await app.sweepPictures()).toBe(1);
    const served = async (location: string) =>
      (await app.inject({ method: 'GET', url: pathOf(location) })).statusCode;
    expect(await served(abandoned)).toBe(404);
    for (const kept of [profilePhoto, storePhoto, young]) expect(await served(kept)).toBe(200);

    // Swept once is swept for good: a later sweep finds nothing more to do with the kept ones.
    clock.advance(2 * 24 * 60 * 60 * 1000);
    expect(await app.sweepPictures()).toBe(1); // the young one, now a day old and unused
    for (const kept of [profilePhoto, storePhoto]) expect(await served(kept)).toBe(200);
  });
});
