import { DEFAULT_USER_PHOTO, type UserRecord } from '@klo/records';
import type { Config } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { createPlacesRepository } from '../src/db/places.ts';
import { createUsersRepository, type UserRow } from '../src/db/users.ts';
import { createRepresentative } from '../src/domain/accounts.ts';

/** A second team in a neighbouring city, to see that teams keep to themselves. */
export const OTHER_CITY = { _id: '3506508', name: 'Birigui', state: '35', stateName: 'São Paulo' };
export const OTHER_TEAM_ACCOUNTS = {
  representative: 'representante2@klo.app',
  seller: 'vendedor2@klo.app',
  advertiser: 'anunciante2@klo.app',
};

const FIRST = [
  'Ana',
  'Bruno',
  'Camila',
  'Diego',
  'Elisa',
  'Fábio',
  'Gabriela',
  'Hugo',
  'Isabela',
  'João',
  'Karina',
];
const LAST = [
  'Almeida',
  'Barbosa',
  'Cardoso',
  'Duarte',
  'Esteves',
  'Farias',
  'Gomes',
  'Lima',
  'Moraes',
  'Nunes',
];

/** The n-th of a fixed list of names, none repeated within the first hundred. */
const nameAt = (n: number) =>
  `${FIRST[n % FIRST.length]} ${LAST[Math.floor(n / FIRST.length) % LAST.length]}`;
const ascii = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z]+/g, '.');

interface Team {
  representative: UserRow;
  seller: UserRow;
}

/**
 * The sales teams' demo members, all with the demo password: in the demo city enough sellers of the demo
 * representative and advertisers of the demo seller for two pages of each list (a few sellers switched
 * off), and a second representative in another city with a seller and advertisers of their own.
 */
export async function seedDemoTeam(
  db: Db,
  demo: Team & { passwordHash: string; password: string },
  options: { config: Config; now: Date },
): Promise<void> {
  const { config, now } = options;
  const users = createUsersRepository(db, { timeZone: config.TIMEZONE, now: () => now });
  const member = async (
    creator: UserRow,
    type: 'SELLER' | 'SHOPMAN',
    email: string,
    name: string,
    city: { _id: string; name: string; state: string; stateName: string },
    n: number,
    active = true,
  ) => {
    const phone = String(1000 + n).padStart(4, '0');
    const record: UserRecord = {
      name,
      photo: DEFAULT_USER_PHOTO,
      cpf: '',
      rg: '',
      gender: '',
      bornDate: '',
      phone: n % 3 === 0 ? '' : `(18) 3652-${phone}`,
      cellPhone: `(18) 99${String(700 + (n % 100)).padStart(3, '0')}-${phone}`,
      whatsApp: '',
      city: city._id,
      address: { state: city.stateName, city: city.name, address: `Rua ${LAST[n % LAST.length]}, ${10 + n}` },
      actingAddress: { state: city.state, city: city._id },
      active,
      representative: creator.type === 'REPRESENTATIVE' ? creator.id : null,
      seller: creator.type === 'SELLER' ? creator.id : null,
      ...(type === 'SHOPMAN' ? { shopman: '' } : {}),
    };
    return users.create({
      type,
      email,
      passwordHash: demo.passwordHash,
      record,
      cityId: city._id,
      createdBy: creator.id,
      active,
    });
  };
  const home = { _id: '3537305', name: 'Penápolis', state: '35', stateName: 'São Paulo' };

  for (let n = 0; n < 22; n++) {
    const name = nameAt(n);
    await member(
      demo.representative,
      'SELLER',
      `${ascii(name)}.vendedor@klo.app`,
      name,
      home,
      n,
      n % 8 !== 5,
    );
  }
  for (let n = 0; n < 24; n++) {
    const name = nameAt(n + 40);
    const creator = n < 21 ? demo.seller : demo.representative;
    await member(creator, 'SHOPMAN', `${ascii(name)}.anunciante@klo.app`, name, home, n + 40);
  }

  const representative = await createRepresentative(
    db,
    { places: createPlacesRepository(db), users },
    {
      name: 'Beatriz Representante',
      email: OTHER_TEAM_ACCOUNTS.representative,
      password: demo.password,
      cityIds: [OTHER_CITY._id],
      phone: '(18) 3642-2000',
      cellPhone: '(18) 99712-2000',
      extra: {
        address: { state: OTHER_CITY.stateName, city: OTHER_CITY.name, address: 'Rua Roberto Clark, 50' },
      },
    },
    now,
  );
  const seller = await member(
    representative,
    'SELLER',
    OTHER_TEAM_ACCOUNTS.seller,
    'Sérgio Vendedor',
    OTHER_CITY,
    90,
  );
  await member(seller, 'SHOPMAN', OTHER_TEAM_ACCOUNTS.advertiser, 'Alice Anunciante', OTHER_CITY, 91);
  await member(representative, 'SHOPMAN', 'otavio.anunciante@klo.app', 'Otávio Lojista', OTHER_CITY, 92);
}
