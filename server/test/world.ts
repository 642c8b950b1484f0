// A small world of every kind of user and record, for the tests that go over every endpoint (the
// authorization table, the fuzzing, the log scan): two cities, each with its representative; a seller of
// the first city's representative and an advertiser of that seller, with a store in the first city; a
// second seller and advertiser apart from them, with a store in the second city; two consumers.
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { createUser, representativeOf, seedPlace, type TestPlaces, type TestUser } from './helpers.ts';

/** Who sends a request: nobody, or one of the world's users. */
export const ROLES = [
  'anonymous',
  'consumer',
  'otherConsumer',
  'representative',
  'otherRepresentative',
  'seller',
  'otherSeller',
  'advertiser',
  'otherAdvertiser',
] as const;
export type Role = (typeof ROLES)[number];
export type UserRole = Exclude<Role, 'anonymous'>;

export interface World {
  app: FastifyInstance;
  db: Db;
  places: TestPlaces;
  users: Record<UserRole, TestUser>;
  /** The store of the first city (seller, advertiser); the store of the second (the others). */
  store: string;
  otherStore: string;
  /** A stored picture's path. */
  picture: string;
  /** A small PNG as the app uploads it. */
  png: string;
  /** A new token of the role's user (a sign-out in one test must not end another's session). */
  tokenOf(role: Role): Promise<string | undefined>;
}

export async function buildWorld(app: FastifyInstance, db: Db): Promise<World> {
  const places = await seedPlace(db);
  const homeA = { state: places.stateId, city: places.cityId };
  const homeB = { state: places.stateId, city: places.otherCityId };
  const personal = (name: string) => ({
    name,
    cpf: '123.456.789-09',
    rg: '12.345.678-9',
    phone: '(18) 3652-0000',
    cellPhone: '(18) 99700-0000',
    bornDate: '1990-01-01T12:00:00.000Z',
  });
  const representative = await createUser(db, {
    ...personal('Rita Representante'),
    type: 'REPRESENTATIVE',
    cities: [representativeOf(places.cityId, 'Cidade Um')],
    mainAddress: homeA,
    actingAddress: homeA,
  });
  const otherRepresentative = await createUser(db, {
    ...personal('Otávio Representante'),
    type: 'REPRESENTATIVE',
    cities: [representativeOf(places.otherCityId, 'Cidade Dois')],
    mainAddress: homeB,
    actingAddress: homeB,
  });
  const seller = await createUser(db, {
    ...personal('Vera Vendedora'),
    type: 'SELLER',
    createdBy: representative._id,
    representative: representative._id,
    actingAddress: homeA,
  });
  const otherSeller = await createUser(db, {
    ...personal('Valter Vendedor'),
    type: 'SELLER',
    createdBy: otherRepresentative._id,
    representative: otherRepresentative._id,
    actingAddress: homeB,
  });
  const advertiser = await createUser(db, {
    ...personal('Antônio Anunciante'),
    type: 'SHOPMAN',
    createdBy: seller._id,
    seller: seller._id,
    actingAddress: homeA,
  });
  const otherAdvertiser = await createUser(db, {
    ...personal('Alice Anunciante'),
    type: 'SHOPMAN',
    createdBy: otherSeller._id,
    seller: otherSeller._id,
    actingAddress: homeB,
  });
  const consumer = await createUser(db, {
    ...personal('Carla Consumidora'),
    mainAddress: homeA,
    actingAddress: homeA,
  });
  const otherConsumer = await createUser(db, {
    ...personal('Caio Consumidor'),
    mainAddress: homeB,
    actingAddress: homeB,
  });
  const users = {
    consumer,
    otherConsumer,
    representative,
    otherRepresentative,
    seller,
    otherSeller,
    advertiser,
    otherAdvertiser,
  };

  const stores = createStoresRepository(db);
  const store = (
    await stores.create(
      { name: 'Loja Um', category: 'Padaria', address: { city: places.cityId, address: 'Rua Um, 1' } },
      { seller: seller._id, shopMan: advertiser._id },
    )
  ).id;
  const otherStore = (
    await stores.create(
      { name: 'Loja Dois', category: 'Açougue', address: { city: places.otherCityId } },
      { seller: otherSeller._id, shopMan: otherAdvertiser._id },
    )
  ).id;

  const pngBytes = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#2a7' } })
    .png()
    .toBuffer();
  const png = `data:image/png;base64,${pngBytes.toString('base64')}`;
  const uploaded = await app.inject({
    method: 'POST',
    url: '/api/imageUpload',
    headers: { access_token: consumer.token },
    payload: { image: png, imageName: 'x.png', photoType: 'Places', imageExtension: 'png' },
  });
  const picture = new URL(uploaded.json().Location).pathname;

  return {
    app,
    db,
    places,
    users,
    store,
    otherStore,
    picture,
    png,
    async tokenOf(role) {
      if (role === 'anonymous') return undefined;
      return issueToken(db, users[role]._id, { ttlDays: 1, now: app.now() });
    },
  };
}
