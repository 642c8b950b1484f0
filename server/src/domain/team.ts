import {
  EMAIL_ALREADY_EXIST,
  memberFormProblem,
  type IdAddress,
  type UserRecord,
  type UserType,
  normalEmail,
} from '@klo/records';
import type { CityRow, PlacesRepository } from '../db/places.ts';
import type { TeamRepository } from '../db/team.ts';
import type { UserRow, UsersRepository } from '../db/users.ts';
import { hashPassword } from '../auth/passwords.ts';
import { badRequest, conflict, forbidden, isUniqueViolation } from '../errors.ts';
import { worksInCity } from './access.ts';
import { USER_MESSAGES, filled, newUserRecord } from './user-records.ts';

/** The members of a sales team: sellers and advertisers. */
export type MemberType = 'SELLER' | 'SHOPMAN';

/** Who registers whom: a representative their sellers; a representative or a seller advertisers. */
export const REGISTERED_BY: Record<MemberType, readonly UserType[]> = {
  SELLER: ['REPRESENTATIVE'],
  SHOPMAN: ['REPRESENTATIVE', 'SELLER'],
};

export const TEAM_MESSAGES = {
  SELLER: {
    register: 'Apenas representantes podem cadastrar vendedores.',
    list: 'Apenas representantes podem ver a lista de vendedores.',
  },
  SHOPMAN: {
    register: 'Apenas representantes e vendedores podem cadastrar anunciantes.',
    list: 'Apenas representantes e vendedores podem ver a lista de anunciantes.',
  },
  otherList: 'Você só pode ver os anunciantes da sua equipe.',
  noCity: 'Informe a cidade de atuação.',
  unknownCity: 'Cidade não encontrada.',
  otherCity: 'Você só pode cadastrar e alterar cadastros das suas cidades.',
} as const;

/** The signed-in user who registers or edits: id, type and stored record. */
export interface TeamActor {
  _id: string;
  type: UserType;
  record: UserRecord;
}

/**
 * The cities a user acts in: a representative those they lead; a seller those of the representative who
 * registered them (not their own acting address, which they may edit); nobody else any.
 */
export async function territoryOf(actor: TeamActor, team: TeamRepository): Promise<string[]> {
  if (actor.type === 'REPRESENTATIVE') return team.citiesOf(actor._id);
  const representative = actor.record.representative;
  if (actor.type === 'SELLER' && filled(representative)) return team.citiesOf(representative);
  return [];
}

const cityIdOf = (address: unknown): string | null => {
  const given = address && typeof address === 'object' ? (address as IdAddress).city : undefined;
  const id = typeof given === 'number' ? String(given) : given;
  return filled(id) ? id.trim() : null;
};

/** The city of an acting address, which must be one of the actor's; answered with its state. */
export async function checkedActingCity(
  actor: TeamActor,
  address: unknown,
  deps: Pick<TeamDeps, 'team' | 'places'>,
): Promise<CityRow> {
  const cityId = cityIdOf(address);
  if (!cityId) throw badRequest(TEAM_MESSAGES.noCity);
  const city = await deps.places.findCity(cityId);
  if (!city) throw badRequest(TEAM_MESSAGES.unknownCity);
  if (!worksInCity(actor, city.id, await territoryOf(actor, deps.team))) {
    throw forbidden(TEAM_MESSAGES.otherCity);
  }
  return city;
}

/**
 * A representative or a seller edits a member of their team only while the member acts in one of their
 * cities, and moves them only to another of their cities. Answers the member's acting city after the edit.
 */
export async function checkedTeamEdit(
  actor: TeamActor,
  storedCityId: string | null,
  address: unknown,
  deps: Pick<TeamDeps, 'team' | 'places'>,
): Promise<CityRow> {
  if (!worksInCity(actor, storedCityId, await territoryOf(actor, deps.team))) {
    throw forbidden(TEAM_MESSAGES.otherCity);
  }
  return checkedActingCity(actor, { city: cityIdOf(address) ?? storedCityId }, deps);
}

/** The form's checks, in the app's order and with its texts; answers the e-mail lower-cased. */
export function checkedMemberForm(input: UserRecord): { email: string; password: string } {
  const problem = memberFormProblem(input);
  if (problem) throw badRequest(problem);
  return { email: normalEmail(input.email as string), password: (input.password as string).toLowerCase() };
}

/**
 * The record of a new seller or advertiser as stored: the body's fields, except those only the service
 * sets; the creator in `representative` or `seller`, the acting city checked and its state taken from it.
 */
export function newMemberRecord(
  actor: TeamActor,
  input: UserRecord,
  city: CityRow,
  email: string,
): UserRecord {
  const fromRepresentative = actor.type === 'REPRESENTATIVE';
  return {
    ...newUserRecord(input, {
      actingAddress: { ...input.actingAddress, state: city.state_id, city: city.id },
      representative: fromRepresentative ? actor._id : null,
      seller: fromRepresentative ? null : actor._id,
    }),
    email,
    name: (input.name as string).trim(),
    city: city.id,
  };
}

/** What registering a member needs of the service. */
export interface TeamDeps {
  users: UsersRepository;
  team: TeamRepository;
  places: PlacesRepository;
}

/**
 * Registers a seller or an advertiser for the signed-in representative or seller: the form's checks, the
 * acting city among the actor's, the e-mail unique among members of the type, the creator recorded.
 */
export async function registerMember(
  deps: TeamDeps,
  actor: TeamActor,
  type: MemberType,
  input: UserRecord,
): Promise<UserRow> {
  if (!REGISTERED_BY[type].includes(actor.type)) throw forbidden(TEAM_MESSAGES[type].register);
  const { email, password } = checkedMemberForm(input);
  const city = await checkedActingCity(actor, input.actingAddress, deps);
  if (await deps.users.findByEmail(type, email)) throw emailTaken();
  const record = newMemberRecord(actor, input, city, email);
  const passwordHash = await hashPassword(password);
  try {
    return await deps.users.create({
      type,
      email,
      passwordHash,
      record,
      cityId: city.id,
      createdBy: actor._id,
      active: typeof input.active === 'boolean' ? input.active : true,
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw emailTaken(); // registered at the same moment
    throw err;
  }
}

const emailTaken = () => conflict(USER_MESSAGES.emailTaken, { status: EMAIL_ALREADY_EXIST });
