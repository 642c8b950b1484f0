// A small world of every kind of user and record, for the tests that go over every endpoint (the
// authorization table, the fuzzing, the log scan): two cities, each with its representative; a seller of
// the first city's representative and an advertiser of that seller, with a store in the first city; a
// second seller and advertiser apart from them, with a store in the second city; two consumers.
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/db.ts';
import type { CityInfoKind } from '../src/db/city-info.ts';
import { createTokensRepository } from '../src/db/tokens.ts';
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
  /** A product of the first city's store. */
  product: string;
  /** A record of each kind of city information in the first city. */
  cityInfo: Record<CityInfoKind, string>;
  /** A new store of the first city (its seller and advertiser), to delete. */
  newStore(): Promise<string>;
  /** A new useful phone sent by the consumer for the first city, to delete. */
  newPhone(): Promise<string>;
  /** A new bus line, event or news item of the first city, to delete. */
  newCityRecord(kind: 'busSchedule' | 'event' | 'news'): Promise<string>;
  /** The id of the role's user (undefined: nobody signed in). */
  idOf(role: Role): string | undefined;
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
      {
        name: 'Loja Um',
        category: 'Padaria',
        about: 'Pães e bolos.',
        tags: 'pão bolo',
        tag: ['pão', 'bolo'],
        avatar: 'img/kloplaceholder.jpg',
        expirateDate: '2099-01-01T03:00:00.000Z',
        address: {
          address: 'Rua Um',
          number: '1',
          neighborhood: 'Centro',
          cep: '16300-000',
          city: places.cityId,
          state: places.stateId,
        },
      },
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

  const product = (await app.repos.products.create(store, { name: 'Pão francês', price: 1.5 })).id;
  const cityInfo = {} as Record<CityInfoKind, string>;
  const infoSamples: Record<CityInfoKind, Record<string, unknown>> = {
    busSchedule: { name: 'Circular Centro', from: 'Centro', to: 'Rodoviária' },
    event: { name: 'Festa do Peão', beginShow: '2026-07-01T22:00:00.000Z' },
    news: { title: 'Praça inaugurada', text: 'A praça abre no sábado.' },
    usefullPhone: { title: 'SAMU', ddd: '18', phone: '192' },
  };
  for (const [kind, record] of Object.entries(infoSamples) as [CityInfoKind, Record<string, unknown>][]) {
    const row = await app.repos.cityInfo.create(kind, { city: places.cityId, record, active: true });
    cityInfo[kind] = row.id;
  }

  return {
    app,
    db,
    places,
    users,
    store,
    otherStore,
    picture,
    png,
    product,
    cityInfo,
    async newStore() {
      const row = await stores.create(
        { name: 'Loja Nova', address: { city: places.cityId } },
        { seller: seller._id, shopMan: advertiser._id },
      );
      return row.id;
    },
    async newCityRecord(kind) {
      const row = await app.repos.cityInfo.create(
        kind,
        { city: places.cityId, record: { name: 'Para excluir', title: 'Para excluir' }, active: true },
        { createdBy: null },
      );
      return row.id;
    },
    async newPhone() {
      const row = await app.repos.cityInfo.create(
        'usefullPhone',
        {
          city: places.cityId,
          record: { title: 'Farmácia', phone: '3652-0000' },
          active: false,
          userId: consumer._id,
        },
        { createdBy: consumer._id },
      );
      return row.id;
    },
    idOf: (role) => (role === 'anonymous' ? undefined : users[role]._id),
    async tokenOf(role) {
      if (role === 'anonymous') return undefined;
      return issueToken(createTokensRepository(db), users[role]._id, { ttlDays: 1, now: app.now() });
    },
  };
}
