import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  localWeekTime,
  openState,
  openText,
  openingHoursError,
  type OpeningHours,
  type StoreRecord,
} from '@klo/records';
import type { Db } from '../src/db/db.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { dbFingerprint } from './fingerprint.ts';
import { auth, buildTestApp, createUser, fakeClock, getTestDb, seedPlace, type TestUser } from './helpers.ts';

const TZ = 'America/Sao_Paulo';
const WEEKDAY: [string, string][] = [
  ['08:00', '12:00'],
  ['14:00', '18:00'],
];
/** Weekdays with a lunch break, a Friday night that runs past midnight, Saturday morning, Sunday closed. */
const SHOP: OpeningHours = {
  mon: WEEKDAY,
  tue: WEEKDAY,
  wed: WEEKDAY,
  thu: WEEKDAY,
  fri: [...WEEKDAY, ['22:00', '02:00']],
  sat: [['09:00', '13:00']],
  sun: [],
};
const ALL_DAY: OpeningHours = Object.fromEntries(
  ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, [['00:00', '24:00']]]),
);

describe('the checks of openingHours', () => {
  const cases: { name: string; hours: unknown; message: string | null }[] = [
    { name: 'absent (unknown)', hours: undefined, message: null },
    { name: 'a whole week', hours: SHOP, message: null },
    { name: 'a day running to midnight', hours: { sun: [['20:00', '24:00']] }, message: null },
    {
      name: 'adjacent intervals',
      hours: {
        mon: [
          ['08:00', '12:00'],
          ['12:00', '18:00'],
        ],
      },
      message: null,
    },
    { name: 'not an object', hours: 'seg a sex 8h', message: 'Horário de funcionamento inválido.' },
    { name: 'an unknown day', hours: { seg: [] }, message: 'Horário de funcionamento inválido.' },
    { name: 'a day that is no list', hours: { mon: '08:00' }, message: 'Horário de funcionamento inválido.' },
    {
      name: 'an interval of one time',
      hours: { mon: [['08:00']] },
      message: 'Horário de funcionamento inválido.',
    },
    {
      name: 'a time not HH:MM',
      hours: { tue: [['8:00', '12:00']] },
      message: 'Horário inválido (terça): use horas como 08:00 ou 18:30.',
    },
    {
      name: 'an hour past 23',
      hours: { tue: [['08:00', '25:00']] },
      message: 'Horário inválido (terça): use horas como 08:00 ou 18:30.',
    },
    {
      name: '24:00 as an opening',
      hours: { tue: [['24:00', '02:00']] },
      message: 'Horário inválido (terça): use horas como 08:00 ou 18:30.',
    },
    {
      name: 'an empty interval',
      hours: { wed: [['10:00', '10:00']] },
      message: 'Horário inválido (quarta): o fim deve ser diferente do início.',
    },
    {
      name: 'overlapping intervals',
      hours: {
        thu: [
          ['14:00', '18:00'],
          ['08:00', '14:30'],
        ],
      },
      message: 'Os horários de quinta se sobrepõem.',
    },
    {
      name: 'a past-midnight interval over a later one of the same day',
      hours: {
        fri: [
          ['22:00', '02:00'],
          ['23:00', '23:30'],
        ],
      },
      message: 'Os horários de sexta se sobrepõem.',
    },
    {
      name: 'too many intervals',
      hours: {
        sat: [
          ['01:00', '02:00'],
          ['03:00', '04:00'],
          ['05:00', '06:00'],
          ['07:00', '08:00'],
          ['09:00', '10:00'],
        ],
      },
      message: 'No máximo 4 horários por dia (sábado).',
    },
    {
      name: 'a night running into the next day’s opening',
      hours: { sun: [['22:00', '09:00']], mon: [['08:00', '12:00']] },
      message: 'O horário de domingo que passa da meia-noite avança sobre o de segunda.',
    },
  ];
  it.each(cases)('$name', ({ hours, message }) => {
    expect(openingHoursError(hours)).toBe(message);
  });
});

/** The instants, in UTC, and what the store page says of them (São Paulo is UTC-3). */
const INSTANTS: {
  name: string;
  hours: OpeningHours | undefined;
  at: string;
  open: boolean;
  text: string | null;
}[] = [
  {
    name: 'Monday before opening',
    hours: SHOP,
    at: '2026-03-16T10:59:00Z',
    open: false,
    text: 'Fechado · abre às 08:00',
  },
  {
    name: 'Monday at opening',
    hours: SHOP,
    at: '2026-03-16T11:00:00Z',
    open: true,
    text: 'Aberto agora · fecha às 12:00',
  },
  {
    name: 'between intervals',
    hours: SHOP,
    at: '2026-03-16T15:30:00Z',
    open: false,
    text: 'Fechado · abre às 14:00',
  },
  {
    name: 'at closing',
    hours: SHOP,
    at: '2026-03-16T21:00:00Z',
    open: false,
    text: 'Fechado · abre amanhã às 08:00',
  },
  {
    name: 'Friday night',
    hours: SHOP,
    at: '2026-03-21T02:00:00Z',
    open: true,
    text: 'Aberto agora · fecha às 02:00',
  },
  {
    name: 'past midnight, Saturday',
    hours: SHOP,
    at: '2026-03-21T04:30:00Z',
    open: true,
    text: 'Aberto agora · fecha às 02:00',
  },
  {
    name: 'after the night',
    hours: SHOP,
    at: '2026-03-21T05:00:00Z',
    open: false,
    text: 'Fechado · abre às 09:00',
  },
  {
    name: 'Saturday afternoon',
    hours: SHOP,
    at: '2026-03-21T16:00:00Z',
    open: false,
    text: 'Fechado · abre segunda às 08:00',
  },
  {
    name: 'a closed day',
    hours: SHOP,
    at: '2026-03-22T15:00:00Z',
    open: false,
    text: 'Fechado · abre amanhã às 08:00',
  },
  // Monday 02:59 in UTC, still Sunday 23:59 in São Paulo.
  {
    name: 'São Paulo’s day turn, closed',
    hours: SHOP,
    at: '2026-03-23T02:59:00Z',
    open: false,
    text: 'Fechado · abre amanhã às 08:00',
  },
  {
    name: 'São Paulo’s day turn, a Sunday night',
    hours: { sun: [['20:00', '24:00']], mon: [] },
    at: '2026-03-23T02:59:00Z',
    open: true,
    text: 'Aberto agora · fecha à meia-noite',
  },
  {
    name: 'always open',
    hours: ALL_DAY,
    at: '2026-03-18T06:00:00Z',
    open: true,
    text: 'Aberto agora · 24 horas',
  },
  {
    name: 'closed every day',
    hours: { mon: [], sun: [] },
    at: '2026-03-18T15:00:00Z',
    open: false,
    text: 'Fechado',
  },
  { name: 'unknown hours', hours: undefined, at: '2026-03-18T15:00:00Z', open: false, text: null },
];

let db: Db;
let app: FastifyInstance;
const clock = fakeClock('2026-03-16T15:00:00Z');

beforeAll(async () => {
  db = await getTestDb();
  app = await buildTestApp({ now: clock.now });
});

describe('open now', () => {
  it.each(INSTANTS)('$name: the page and the database agree', async ({ hours, at, open, text }) => {
    const now = new Date(at);
    expect(openText(hours, now, TZ)).toBe(text);
    expect(openState(hours, now, TZ)?.open ?? false).toBe(open);
    const { day, minute } = localWeekTime(now, TZ);
    const row = await db.one<{ open: boolean }>('SELECT klo_open_at($1::jsonb, $2, $3) AS open', [
      hours === undefined ? null : JSON.stringify(hours),
      day,
      minute,
    ]);
    expect(row!.open).toBe(open);
  });
});

describe('GET /api/store/find?open=now', () => {
  let city: string;
  let advertiser: TestUser;
  const find = (query: string, page: number, open = '&open=now') =>
    app.inject({ method: 'GET', url: `/api/store/find?city=${city}&query=${query}&page=${page}${open}` });
  const names = async (query: string, page: number, open?: string) => {
    const res = await find(query, page, open);
    expect(res.statusCode).toBe(200);
    return res.json<StoreRecord[]>().map((s) => s.name);
  };

  beforeAll(async () => {
    const places = await seedPlace(db);
    city = places.otherStateCityId;
    advertiser = await createUser(db, { type: 'SHOPMAN' });
    const stores = createStoresRepository(db);
    const add = (name: string, openingHours?: OpeningHours) =>
      stores.create(
        {
          name,
          category: 'Padaria',
          about: 'Pães.',
          address: { city, state: places.otherStateId },
          ...(openingHours ? { openingHours } : {}),
        },
        { shopMan: advertiser._id },
      );
    for (let i = 1; i <= 22; i++) await add(`Padaria Aberta ${String(i).padStart(2, '0')}`, SHOP);
    for (let i = 1; i <= 3; i++) await add(`Padaria Noturna ${i}`, { mon: [['19:00', '23:00']] });
    for (let i = 1; i <= 2; i++) await add(`Padaria Sem Horário ${i}`);
  });

  it('keeps only the stores open now, with the same paging, for the whole city and for a text', async () => {
    clock.set('2026-03-16T15:00:00Z'); // Monday 12:00 local: the lunch break
    expect(await names('', 1)).toEqual([]);
    clock.set('2026-03-16T13:00:00Z'); // Monday 10:00 local
    const first = await names('', 1);
    expect(first).toHaveLength(20);
    expect(first[0]).toBe('Padaria Aberta 01');
    expect(await names('', 2)).toEqual(['Padaria Aberta 21', 'Padaria Aberta 22']);
    expect(await names('padaria', 2)).toEqual(['Padaria Aberta 21', 'Padaria Aberta 22']);
    // Without the filter, every store, those without hours too.
    expect((await names('', 2, '')).length).toBe(7);
    clock.set('2026-03-16T23:30:00Z'); // Monday 20:30 local
    expect(await names('padaria', 1)).toEqual([
      'Padaria Noturna 1',
      'Padaria Noturna 2',
      'Padaria Noturna 3',
    ]);
    expect(await names('', 1)).toEqual(['Padaria Noturna 1', 'Padaria Noturna 2', 'Padaria Noturna 3']);
  });

  it('refuses another value of open', async () => {
    const res = await find('', 1, '&open=sempre');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Filtro inválido: use open=now para ver só as lojas abertas agora.');
  });

  it('refuses a store saved with unsound hours, and keeps sound ones', async () => {
    const stores = createStoresRepository(db);
    const row = (await stores.listByOwner(advertiser._id))[0];
    const record = { ...stores.toPublic(row) };
    const save = (openingHours: unknown) =>
      app.inject({
        method: 'PUT',
        url: '/api/store',
        headers: auth(advertiser),
        payload: { store: { ...record, openingHours } },
      });
    const before = await dbFingerprint(db);
    const refused = await save({
      mon: [
        ['08:00', '12:00'],
        ['11:00', '13:00'],
      ],
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('Os horários de segunda se sobrepõem.');
    expect(await dbFingerprint(db)).toEqual(before);
    const kept = await save({ ...SHOP, sun: [['10:00', '14:00']] });
    expect(kept.statusCode).toBe(200);
    expect((await stores.findById(row.id))!.data.openingHours).toEqual({
      ...SHOP,
      sun: [['10:00', '14:00']],
    });
  });
});
