import { DEFAULT_USER_PHOTO, type UserRecord, type UserType } from '@klo/records';
import type { Config } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import type { PictureStorage } from '../src/storage/storage.ts';
import { createPlacesRepository } from '../src/db/places.ts';
import { createUsersRepository, type UserRow } from '../src/db/users.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { createRepresentative } from '../src/domain/accounts.ts';
import { seedDemoStores } from './demo-stores.ts';
import { seedDemoContests } from './demo-contests.ts';
import { seedDemoFigures } from './demo-figures.ts';
import { seedDemoProducts } from './demo-products.ts';
import { seedDemoCityInfo } from './demo-city-info.ts';
import { seedDemoTeam } from './demo-team.ts';

/** The demo city: Penápolis, São Paulo. */
export const DEMO_STATE = { _id: '35', uf: 'SP', name: 'São Paulo' };
export const DEMO_CITY = { _id: '3537305', name: 'Penápolis', state: DEMO_STATE._id };

export const DEMO_ACCOUNTS: { type: UserType; email: string; role: string }[] = [
  { type: 'USER', email: 'consumidor@klo.app', role: 'Consumidor' },
  { type: 'REPRESENTATIVE', email: 'representante@klo.app', role: 'Representante' },
  { type: 'SELLER', email: 'vendedor@klo.app', role: 'Vendedor' },
  { type: 'SHOPMAN', email: 'anunciante@klo.app', role: 'Anunciante' },
];

export interface DemoUsers {
  consumer: UserRow;
  representative: UserRow;
  seller: UserRow;
  advertiser: UserRow;
}

const home = { state: DEMO_CITY.state, city: DEMO_CITY._id };
const postal = (street: string) => ({ state: DEMO_STATE.name, city: DEMO_CITY.name, address: street });

/**
 * The demo accounts of the demo city, all with the password DEMO_PASSWORD: a consumer (public number 1
 * on an empty database), the city's representative, a seller of the representative and an advertiser of
 * the seller. Does nothing when the demo consumer exists already. Needs the places seeded.
 */
export async function seedDemo(
  db: Db,
  config: Config,
  now = new Date(),
  storage?: PictureStorage,
): Promise<DemoUsers | null> {
  const users = createUsersRepository(db, { timeZone: config.TIMEZONE, now: () => now });
  if (await users.findByEmail('USER', DEMO_ACCOUNTS[0].email)) return null;
  const password = config.DEMO_PASSWORD.toLowerCase();
  const passwordHash = await hashPassword(password);
  const base = (name: string): UserRecord => ({
    name,
    photo: DEFAULT_USER_PHOTO,
    cpf: '',
    rg: '',
    gender: '',
    bornDate: '1990-01-01T12:00:00.000Z',
    lastLogin: now.toISOString(),
  });

  const consumer = await users.create({
    type: 'USER',
    email: DEMO_ACCOUNTS[0].email,
    passwordHash,
    cityId: DEMO_CITY._id,
    record: {
      ...base('Carla Consumidora'),
      phone: '(18) 3652-1000',
      cellPhone: '(18) 99701-1000',
      whatsApp: '(18) 99701-1000',
      mainAddress: { ...home },
      actingAddress: { ...home },
      address: { state: 'Não Informado', city: 'Não Informado', address: 'Não Informado' },
      indicatedBy: null,
    },
  });

  const representative = await createRepresentative(
    db,
    { places: createPlacesRepository(db), users },
    {
      name: 'Rafael Representante',
      email: DEMO_ACCOUNTS[1].email,
      password,
      cityIds: [DEMO_CITY._id],
      phone: '(18) 3652-2000',
      cellPhone: '(18) 99702-2000',
      extra: { bornDate: base('').bornDate, address: postal('Rua Doutor Ramalho Franco, 200') },
    },
    now,
  );

  const seller = await users.create({
    type: 'SELLER',
    email: DEMO_ACCOUNTS[2].email,
    passwordHash,
    cityId: DEMO_CITY._id,
    createdBy: representative.id,
    record: {
      ...base('Vera Vendedora'),
      phone: '(18) 3652-3000',
      cellPhone: '(18) 99703-3000',
      whatsApp: '(18) 99703-3000',
      city: DEMO_CITY._id,
      address: postal('Avenida Marginal, 300'),
      actingAddress: { ...home },
      active: true,
      representative: representative.id,
      seller: null,
    },
  });

  const advertiser = await users.create({
    type: 'SHOPMAN',
    email: DEMO_ACCOUNTS[3].email,
    passwordHash,
    cityId: DEMO_CITY._id,
    createdBy: seller.id,
    record: {
      ...base('Antônio Anunciante'),
      phone: '(18) 3652-4000',
      cellPhone: '(18) 99704-4000',
      whatsApp: '(18) 99704-4000',
      city: DEMO_CITY._id,
      address: postal('Rua Altino Vaz de Mello, 400'),
      actingAddress: { ...home },
      active: true,
      representative: null,
      seller: seller.id,
      shopman: '',
    },
  });

  await seedDemoStores(db, { advertiser, seller }, { config, now, storage });
  await seedDemoProducts(db);
  await seedDemoCityInfo(db, representative, now);
  await seedDemoTeam(db, { representative, seller, passwordHash, password }, { config, now });
  await seedDemoContests(db, { config, now, consumerId: consumer.id });
  await seedDemoFigures(db, { config, now, city: DEMO_CITY._id, advertiserId: advertiser.id });
  return { consumer, representative, seller, advertiser };
}
