// The records that the app and the service exchange as JSON. Field names are the wire names, some
// misspellings included (businnessHour, expirateDate, shopMan, usefullPhone, whatsApp/whatsapp): stored
// data and both peers rely on them, so they must never be "corrected".
//
// Records are open: every record may carry fields not named here, and they travel back unchanged.

import type { LatLng } from './locations';
import type { OpeningHours } from './opening-hours';

export type Id = string;
/** ISO 8601 date-time in UTC with milliseconds and "Z", e.g. "2026-03-15T17:30:00.000Z". */
export type DateText = string;

export interface OpenRecord {
  [field: string]: unknown;
}

export const USER_TYPES = ['USER', 'SHOPMAN', 'SELLER', 'REPRESENTATIVE'] as const;
export type UserType = (typeof USER_TYPES)[number];

export const USER_TYPE_LABELS: Record<UserType, string> = {
  USER: '',
  SHOPMAN: 'Anunciante',
  SELLER: 'Vendedor',
  REPRESENTATIVE: 'Representante',
};

export function isUserType(value: unknown): value is UserType {
  return typeof value === 'string' && (USER_TYPES as readonly string[]).includes(value);
}

/** Where the record of each user type is saved (PUT), and the body key that carries it. */
export const USER_SAVES: Readonly<Record<UserType, { path: string; key: string }>> = {
  USER: { path: '/api/user', key: 'user' },
  REPRESENTATIVE: { path: '/api/representative', key: 'representative' },
  SELLER: { path: '/api/seller', key: 'seller' },
  SHOPMAN: { path: '/api/shopman', key: 'shopman' },
};

/** Besides their own record, a user may save the records of these types among the users they created, */
export const SAVES_OF_CREATED: Readonly<Record<UserType, readonly UserType[]>> = {
  USER: [],
  SHOPMAN: [],
  SELLER: ['SHOPMAN'],
  REPRESENTATIVE: ['SELLER', 'SHOPMAN'],
};

/** and of these types among the users created by the users they created (a representative's sellers). */
export const SAVES_OF_TEAM: Readonly<Record<UserType, readonly UserType[]>> = {
  USER: [],
  SHOPMAN: [],
  SELLER: [],
  REPRESENTATIVE: ['SHOPMAN'],
};

/**
 * May the user save the record: their own, one of a type they may save among the users they created,
 * or among the users created by those? `creatorCreatedBy` is who created the target's creator.
 */
export function maySaveUser(
  actor: { id: Id; type: UserType },
  target: { id: Id; type: UserType; createdBy: Id | null; creatorCreatedBy?: Id | null },
): boolean {
  if (actor.id === target.id) return true;
  if (target.createdBy === actor.id && SAVES_OF_CREATED[actor.type].includes(target.type)) return true;
  return target.creatorCreatedBy === actor.id && SAVES_OF_TEAM[actor.type].includes(target.type);
}

/** Page size of every paged list. An answer with fewer records is the last page. */
export const PAGE_SIZE = 20;

export const PHOTO_TYPES = ['EndUsers', 'Places', 'Awards'] as const;
export type PhotoType = (typeof PHOTO_TYPES)[number];

export const PLACEHOLDER_IMAGE = 'img/kloplaceholder.jpg';

/** A record's picture (an address), or the app's placeholder when it has none. */
export function pictureOrPlaceholder(picture: unknown): string {
  return typeof picture === 'string' && picture !== '' ? picture : PLACEHOLDER_IMAGE;
}

/** The record has a picture of its own, not the placeholder: it is shown whole, not as a backdrop. */
export function hasOwnPicture(picture: unknown): boolean {
  return pictureOrPlaceholder(picture) !== PLACEHOLDER_IMAGE;
}
export const DEFAULT_USER_PHOTO = 'img/user.jpg';

/** State and city ids of an address (mainAddress, actingAddress). */
export interface IdAddress extends OpenRecord {
  state?: Id | null;
  city?: Id | null;
}

/** Postal address of a user: state and city as names. */
export interface PostalAddress extends OpenRecord {
  state?: string;
  city?: string;
  address?: string;
}

export interface Points extends OpenRecord {
  month: number;
  year: number;
}

export interface RepresentativeCity extends OpenRecord {
  city?: CityRecord;
}

export interface UserRecord extends OpenRecord {
  _id?: Id;
  id?: number;
  /** A `UserType`, as text: a record of another age may hold another. */
  type?: string;
  name?: string;
  email?: string;
  password?: string;
  photo?: string;
  phone?: string;
  cellPhone?: string;
  whatsApp?: string;
  whatsapp?: string;
  cpf?: string;
  rg?: string;
  bornDate?: DateText;
  /** '1' Feminino, '2' Masculino, '' not told. */
  gender?: string;
  points?: Points;
  mainAddress?: IdAddress;
  actingAddress?: IdAddress;
  address?: PostalAddress;
  cities?: RepresentativeCity[];
  lastLogin?: DateText;
  indicatedBy?: Id | number | null;
  active?: boolean;
  representative?: Id | null;
  seller?: Id | null;
  city?: Id;
  shopman?: string;
}

export type SellerRecord = UserRecord;
export type AdvertiserRecord = UserRecord;

export interface StateRecord extends OpenRecord {
  _id: Id;
  uf: string;
  name: string;
  /** Its capital. */
  location?: LatLng;
}

export interface CityRepresentative extends OpenRecord {
  name?: string;
  email?: string;
  phone?: string;
  cellPhone?: string;
}

export interface CityRecord extends OpenRecord {
  _id: Id;
  name: string;
  state: Id | StateRecord;
  representative?: CityRepresentative;
  /** Its seat, where the seed data knows it. */
  location?: LatLng;
}

export interface StoreAddress extends OpenRecord {
  address?: string;
  number?: string;
  neighborhood?: string;
  cep?: string;
  city?: Id;
  state?: Id;
}

export interface StoreRecord extends OpenRecord {
  _id?: Id;
  name?: string;
  /** Structured opening hours beside the free text `businnessHour`; absent: unknown. */
  openingHours?: OpeningHours | null;
  category?: string;
  promo?: string;
  about?: string;
  tags?: string;
  tag?: string[] | null;
  address?: StoreAddress;
  dddPhone?: string;
  phone?: string;
  dddcellPhone?: string;
  cellPhone?: string;
  whatsapp?: string;
  email?: string;
  businnessHour?: string;
  facebookUrl?: string;
  site?: string;
  catalogSite?: string;
  expirateDate?: DateText;
  avatar?: string;
  imageToShare?: string;
  image1?: string;
  image2?: string;
  seller?: Id;
  shopMan?: Id;
  prizes?: Id[];
  /** The store's pin on the map. */
  location?: LatLng | null;
}

export interface ProductRecord extends OpenRecord {
  _id?: Id;
  name?: string;
  description?: string;
  price?: number;
}

export interface PrizeRecord extends OpenRecord {
  _id?: Id;
  name?: string;
  description?: string;
  value?: number;
  /** A `ContestPeriod` and a `ContestReach`, as text: the service checks them. */
  type1?: string;
  type2?: string;
  avatar?: string;
  avatar2?: string;
  store?: Id | StoreRecord;
  city?: Id;
  /** Set by the service on a prize won in a closed contest: who won it. */
  winner?: { name?: string; number?: number | null } | null;
  /** ... and the contest it was won in (period "2026-11" or "2026"). */
  awarded?: { type1?: string; type2?: string; period?: string } | null;
}

export interface PastRankingEntry extends OpenRecord {
  user: UserRecord;
  points: number;
  prize: PrizeRecord;
}

export interface PastRankingAnswer extends OpenRecord {
  winners: PastRankingEntry[];
}

export interface BusStop extends OpenRecord {
  title?: string;
  leaveTime?: string;
  getTime?: string;
  price?: number;
}

export interface BusScheduleRecord extends OpenRecord {
  _id?: Id;
  name?: string;
  number?: string;
  description?: string;
  from?: string;
  to?: string;
  schedules?: BusStop[];
  city?: Id;
  active?: boolean;
}

export interface EventRecord extends OpenRecord {
  _id?: Id;
  name?: string;
  avatar?: string;
  telePhone?: string;
  cellPhone?: string;
  active?: boolean;
}

export interface NewsRecord extends OpenRecord {
  _id?: Id;
  title?: string;
  city?: Id;
}

export interface UsefulPhoneRecord extends OpenRecord {
  _id?: Id;
  title?: string;
  ddd?: string;
  phone?: string;
  city?: Id;
  user?: Id | null;
  firstTime?: boolean;
  active?: boolean;
}

// Small answers.
export interface TokenAnswer {
  token: string;
}

export interface UploadAnswer {
  Location: string;
}

export interface FailureAnswer extends OpenRecord {
  message?: string;
  status?: string;
  error?: string;
}

/** The registration answers this status code when the e-mail is already registered. */
export const EMAIL_ALREADY_EXIST = 'EMAIL_ALREADY_EXIST';

export * from './contests';
export * from './rules';
export * from './team';
export * from './stores';
export * from './locations';
export * from './city-info';
export * from './opening-hours';
export * from './store-checks';
export * from './console';
