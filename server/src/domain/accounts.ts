import type { UserRecord } from '@klo/records';
import type { Db } from '../db/db.ts';
import type { CityRow, PlacesRepository } from '../db/places.ts';
import type { UserRow, UsersRepository } from '../db/users.ts';
import { hashPassword } from '../auth/passwords.ts';
import { badRequest, conflict } from '../errors.ts';
import { USER_MESSAGES, checkedEmail, checkedNewPassword, filled, newUserRecord } from './user-records.ts';

export interface NewRepresentative {
  name: string;
  email: string;
  password: string;
  /** IBGE ids of the cities the representative leads; the first is their main city. */
  cityIds: string[];
  phone?: string;
  cellPhone?: string;
  extra?: UserRecord;
}

/**
 * Creates a representative and makes them the representative of each given city (replacing any other).
 * Representatives exist only this way: no screen creates them.
 */
export async function createRepresentative(
  db: Db,
  repos: { places: PlacesRepository; users: UsersRepository },
  input: NewRepresentative,
  now = new Date(),
): Promise<UserRow> {
  if (!filled(input.name)) throw badRequest('Informe o nome do representante.');
  const email = checkedEmail(input.email);
  const password = checkedNewPassword(input.password, true)!;
  if (input.cityIds.length === 0) throw badRequest('Informe ao menos uma cidade.');
  const { places, users } = repos;
  const cities: CityRow[] = [];
  for (const id of input.cityIds) {
    const city = await places.findCity(id);
    if (!city) throw badRequest(`Cidade ${id} não encontrada.`);
    cities.push(city);
  }
  if (await users.findByEmail('REPRESENTATIVE', email)) throw conflict(USER_MESSAGES.emailTaken);
  const first = cities[0];
  const record = newUserRecord(
    {
      name: input.name.trim(),
      phone: input.phone ?? '',
      cellPhone: input.cellPhone ?? '',
      whatsApp: input.cellPhone ?? '',
      cpf: '',
      rg: '',
      gender: '',
      address: { state: first.state_name, city: first.name, address: '' },
      ...input.extra,
    },
    {
      mainAddress: { state: first.state_id, city: first.id },
      // Inside `cities` a city record carries its state as an id.
      cities: cities.map((c) => ({ city: { _id: c.id, name: c.name, state: c.state_id } })),
    },
    now,
  );
  const passwordHash = await hashPassword(password);
  return db.transaction(async (tx) => {
    const rep = await users.create(
      { type: 'REPRESENTATIVE', email, passwordHash, record, cityId: first.id },
      tx,
    );
    await places.setRepresentative(
      cities.map((c) => c.id),
      rep.id,
      tx,
    );
    return rep;
  });
}
