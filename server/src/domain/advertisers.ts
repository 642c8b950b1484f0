// The advertiser of a new store: found by e-mail, or created by the representative or seller who
// registers the store.
import { isEmail, normalEmail, type UserRecord } from '@klo/records';
import type { Repositories } from '../db/repositories.ts';
import type { UserRow } from '../db/users.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { badRequest, conflict, forbidden, isUniqueViolation } from '../errors.ts';
import { checkedActingCity, newMemberRecord, type TeamActor } from './team.ts';
import { filled } from './user-records.ts';

export const ADVERTISER_MESSAGES = {
  name: 'Por favor, insira o nome do lojista.',
  email: 'Por favor, insira o email do lojista.',
  password: 'Por favor, insira a senha do lojista.',
  whatsapp: 'Por favor, insira o whatsapp do lojista.',
  shortPassword: 'Por favor, insira uma senha maior.',
  divergent: 'Dados do lojista  divergentes.',
  unknown: 'Anunciante não encontrado.',
  otherTeam:
    'Você só pode cadastrar lojas para anunciantes da sua equipe. Para outro anunciante, informe o email e a senha dele.',
  field: (field: string) => `O campo "${field}" do lojista é inválido.`,
} as const;

const MIN_PASSWORD_LENGTH = 6;
const TEXT_FIELDS = ['name', 'email', 'password', 'whatsapp', 'phone', 'city', 'state', 'cpf'] as const;

/** The advertiser fields of the new-store form, as sent (not wrapped in a record key). */
export interface AdvertiserEntries {
  name?: unknown;
  email?: unknown;
  password?: unknown;
  whatsapp?: unknown;
  phone?: unknown;
  city?: unknown;
  state?: unknown;
  cpf?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * Checks that the registrar may make the advertiser a store's owner: one of their team (created by them,
 * their representative or a seller of that representative) acting in their cities, or one they reached
 * by e-mail and password. Answers the advertiser's row.
 */
export async function advertiserForStore(
  repos: Pick<Repositories, 'users' | 'team'>,
  registrar: TeamActor,
  advertiserId: string,
  territory: string[],
): Promise<UserRow> {
  const advertiser = await repos.users.findById(advertiserId);
  if (advertiser?.type !== 'SHOPMAN') throw badRequest(ADVERTISER_MESSAGES.unknown);
  const leader =
    registrar.type === 'REPRESENTATIVE'
      ? registrar._id
      : filled(registrar.record.representative)
        ? registrar.record.representative
        : null;
  if (!(await repos.team.mayNameAdvertiser(registrar._id, leader, territory, advertiser.id))) {
    throw forbidden(ADVERTISER_MESSAGES.otherTeam);
  }
  return advertiser;
}

/**
 * The advertiser with the e-mail, when the password is theirs (they keep their data); else a new
 * advertiser of the given city (one of the registrar's), created by the registrar. A known e-mail with
 * another password is a conflict: the form's data do not match the advertiser's.
 */
export async function findOrCreateAdvertiser(
  repos: Pick<Repositories, 'users' | 'places' | 'team'>,
  registrar: TeamActor,
  entries: AdvertiserEntries,
): Promise<{ row: UserRow; created: boolean }> {
  for (const field of TEXT_FIELDS) {
    const v = entries[field];
    if (v !== undefined && v !== null && typeof v !== 'string')
      throw badRequest(ADVERTISER_MESSAGES.field(field));
  }
  const m = ADVERTISER_MESSAGES;
  if (!filled(entries.email) || !isEmail(entries.email.trim())) throw badRequest(m.email);
  if (!filled(entries.password)) throw badRequest(m.password);
  const email = normalEmail(entries.email);
  // The sign-in form lower-cases the password, so it is kept and compared in lower case.
  const password = entries.password.toLowerCase();

  const existing = async (known: UserRow) => {
    if (!(await verifyPassword(password, known.password_hash))) throw conflict(m.divergent);
    await repos.team.grantAdvertiser(registrar._id, known.id);
    return { row: known, created: false };
  };
  const known = await repos.users.findByEmail('SHOPMAN', email);
  if (known) return existing(known);

  if (!filled(entries.name)) throw badRequest(m.name);
  if (!filled(entries.whatsapp)) throw badRequest(m.whatsapp);
  if (password.length < MIN_PASSWORD_LENGTH) throw badRequest(m.shortPassword);
  const city = await checkedActingCity(registrar, { city: text(entries.city) }, repos);
  const whatsapp = text(entries.whatsapp);
  const record: UserRecord = {
    ...newMemberRecord(registrar, { ...(entries as UserRecord), name: text(entries.name) }, city, email),
    phone: text(entries.phone),
    cellPhone: '',
    whatsapp,
    whatsApp: whatsapp,
    cpf: text(entries.cpf) || '00000000000',
    rg: '',
    gender: '',
    address: { state: city.state_name, city: city.name, address: '' },
    shopman: '',
  };
  try {
    const row = await repos.users.create({
      type: 'SHOPMAN',
      email,
      passwordHash: await hashPassword(password),
      record,
      cityId: city.id,
      createdBy: registrar._id,
    });
    return { row, created: true };
  } catch (err) {
    // Registered by somebody else meanwhile: the same rule as for a known advertiser.
    const now = isUniqueViolation(err) ? await repos.users.findByEmail('SHOPMAN', email) : null;
    if (now) return existing(now);
    throw err;
  }
}
