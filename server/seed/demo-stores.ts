import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  WEEKDAYS,
  type OpeningHours,
  type PhotoType,
  type PrizeRecord,
  type StoreRecord,
  type Weekday,
} from '@klo/records';
import type { Config } from '../src/config.ts';
import type { Db } from '../src/db/db.ts';
import { createPrizesRepository } from '../src/db/prizes.ts';
import { createStoresRepository } from '../src/db/stores.ts';
import { createLocalStorage, type PictureStorage } from '../src/storage/storage.ts';
import { SERVER_DIR } from '../src/paths.ts';

const CITY = '3537305'; // Penápolis
const STATE = '35'; // São Paulo
const DAY = 86_400_000;

/** A demo store, as demo-stores.json lists it. */
interface DemoStore {
  key: string;
  name: string;
  category: string;
  /** Words separated by spaces. */
  tags: string;
  promo: string;
  about: string;
  street: string;
  number: string;
  neighborhood: string;
  cep: string;
  phone: string;
  cellPhone?: string;
  hours: string;
  site?: string;
  facebookUrl?: string;
  catalogSite?: string;
  email?: string;
  /** Days the registration still runs from the seeding day; negative: expired that long ago. */
  days?: number;
  /** Owned by the demo advertiser and registered by the demo seller. */
  demoOwner?: boolean;
}

/** A prize of a demo store (`store` is the store's key). */
interface DemoPrize {
  store: string;
  key: string;
  prize: PrizeRecord;
}

/** The demo city's stores and the prizes some of them sponsor. */
const { stores: STORES, prizes: PRIZES } = JSON.parse(
  readFileSync(path.join(SERVER_DIR, 'seed/demo-stores.json'), 'utf8'),
) as { stores: DemoStore[]; prizes: DemoPrize[] };

// Where the demo neighbourhoods lie (about), from the city's seat; each store gets a pin near its
// neighbourhood's, placed by its key so that every seeding puts it on the same spot.
const SEAT = { lat: -21.41972, lng: -50.0775 };
const NEIGHBOURHOODS: Record<string, { lat: number; lng: number }> = {
  Centro: { lat: 0, lng: 0 },
  'Jardim Alvorada': { lat: 0.011, lng: -0.012 },
  'Jardim Europa': { lat: -0.012, lng: 0.01 },
  'Jardim Morumbi': { lat: 0.013, lng: 0.011 },
  'Jardim Pevi': { lat: -0.014, lng: -0.013 },
  'Parque Industrial': { lat: 0.019, lng: -0.021 },
  'Vila Aurora': { lat: 0.006, lng: 0.008 },
  'Vila Bandeirantes': { lat: -0.007, lng: -0.009 },
  'Vila Santa Cruz': { lat: -0.005, lng: 0.012 },
  'Vila São Vicente': { lat: 0.008, lng: -0.006 },
};

/** A demo store's pin: near its neighbourhood's spot, by as much as about 300 m each way. */
export function demoLocation(key: string, neighborhood: string): { lat: number; lng: number } {
  const spot = NEIGHBOURHOODS[neighborhood] ?? NEIGHBOURHOODS.Centro!;
  const hash = createHash('sha256').update(key).digest();
  const jitter = (byte: number) =>
    ((hash[byte]! / 255) * 2 - 1) * (neighborhood === 'Centro' ? 0.004 : 0.003);
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return { lat: round(SEAT.lat + spot.lat + jitter(0)), lng: round(SEAT.lng + spot.lng + jitter(1)) };
}

const PALETTE = [
  '#c0392b',
  '#2471a3',
  '#1e8449',
  '#b9770e',
  '#7d3c98',
  '#117a65',
  '#a04000',
  '#0d4175',
  '#922b21',
  '#1f618d',
];

const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .filter((w) => /^\p{Lu}/u.test(w))
    .slice(0, 2)
    .map((w) => w[0])
    .join('');

/** The four pictures of a store, drawn here: initials, a share banner, and two patterns. */
function pictureSvgs(name: string, promo: string, colour: string): string[] {
  const font = `font-family="DejaVu Sans, Liberation Sans, sans-serif"`;
  const text = (x: string, y: string, size: number, body: string, extra = '') =>
    `<text x="${x}" y="${y}" ${font} font-size="${size}" fill="#fff" text-anchor="middle" ${extra}>${escapeXml(body)}</text>`;
  // A bold letter is about 0.68 of the font size wide: long names get a smaller size to fit 600 px.
  const fit = (body: string, max: number) => Math.min(max, Math.floor(600 / (body.length * 0.68)));
  const svg = (w: number, h: number, body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${colour}"/>${body}</svg>`;
  const circles = Array.from(
    { length: 6 },
    (_, i) =>
      `<circle cx="${60 + i * 110}" cy="${90 + (i % 2) * 220}" r="70" fill="#fff" fill-opacity="0.18"/>`,
  ).join('');
  const stripes = Array.from(
    { length: 8 },
    (_, i) =>
      `<rect x="${i * 90 - 40}" y="-40" width="40" height="520" fill="#fff" fill-opacity="0.15" transform="rotate(20)"/>`,
  ).join('');
  return [
    svg(
      320,
      320,
      `<circle cx="260" cy="60" r="110" fill="#fff" fill-opacity="0.15"/>${text('50%', '60%', 120, initialsOf(name), 'font-weight="bold"')}`,
    ),
    svg(
      640,
      336,
      `${text('50%', '42%', fit(name, 40), name, 'font-weight="bold"')}${text('50%', '62%', Math.min(22, fit(promo, 40)), promo)}${text('50%', '88%', 20, 'Encontre no KLO')}`,
    ),
    svg(640, 400, `${circles}${text('50%', '55%', fit(name, 36), name, 'font-weight="bold"')}`),
    svg(640, 400, `${stripes}${text('50%', '55%', fit(name, 36), name, 'font-weight="bold"')}`),
  ];
}

const SLOTS = ['avatar', 'imageToShare', 'image1', 'image2'] as const;

/** Demo ids and picture names are derived from fixed texts, so every seeding gives the same ones. */
const hashOf = (text: string) => createHash('sha256').update(text).digest('hex');

/** The structured hours of the demo stores' hour texts; a text missing here leaves the hours unknown. */
const w = (...intervals: [string, string][]) => intervals;
const week = (days: Partial<Record<Weekday, [string, string][]>>): OpeningHours =>
  Object.fromEntries(WEEKDAYS.map((d) => [d, days[d] ?? []]));
const every = (...intervals: [string, string][]): OpeningHours =>
  week(Object.fromEntries(WEEKDAYS.map((d) => [d, intervals])));
const days = (list: Weekday[], ...intervals: [string, string][]) =>
  Object.fromEntries(list.map((d) => [d, intervals]));
const MON_FRI: Weekday[] = ['mon', 'tue', 'wed', 'thu', 'fri'];
const MON_SAT: Weekday[] = [...MON_FRI, 'sat'];
const TUE_SAT: Weekday[] = ['tue', 'wed', 'thu', 'fri', 'sat'];
const TUE_SUN: Weekday[] = [...TUE_SAT, 'sun'];
const DEMO_HOURS: Record<string, OpeningHours> = {
  'Terça a domingo, das 18h às 23h30': week(days(TUE_SUN, ['18:00', '23:30'])),
  'Segunda a sexta, das 9h às 18h; sábado, das 9h às 13h': week({
    ...days(MON_FRI, ['09:00', '18:00']),
    sat: w(['09:00', '13:00']),
  }),
  'Todos os dias, das 7h às 22h': every(['07:00', '22:00']),
  'Segunda a sexta, das 8h às 18h; sábado, das 8h às 12h': week({
    ...days(MON_FRI, ['08:00', '12:00'], ['13:00', '18:00']),
    sat: w(['08:00', '12:00']),
  }),
  'Todos os dias, das 6h às 20h': every(['06:00', '20:00']),
  'Todos os dias, das 6h às 21h': every(['06:00', '21:00']),
  'Segunda a sábado, das 11h às 14h30': week(days(MON_SAT, ['11:00', '14:30'])),
  'Todos os dias, das 17h à meia-noite': every(['17:00', '24:00']),
  'Todos os dias, das 12h às 22h': every(['12:00', '22:00']),
  'Todos os dias, das 13h às 23h': every(['13:00', '23:00']),
  'Segunda a sábado, das 7h às 21h; domingo, das 8h às 13h': week({
    ...days(MON_SAT, ['07:00', '21:00']),
    sun: w(['08:00', '13:00']),
  }),
  'Todos os dias, das 7h às 20h': every(['07:00', '20:00']),
  'Terça a sábado, das 9h às 19h': week(days(TUE_SAT, ['09:00', '19:00'])),
  'Terça a sábado, das 9h às 20h': week(days(TUE_SAT, ['09:00', '20:00'])),
  'Segunda a sexta, das 6h às 22h; sábado, das 8h às 14h': week({
    ...days(MON_FRI, ['06:00', '22:00']),
    sat: w(['08:00', '14:00']),
  }),
  'Segunda a sábado, das 8h às 18h; domingo, das 8h às 12h': week({
    ...days(MON_SAT, ['08:00', '18:00']),
    sun: w(['08:00', '12:00']),
  }),
  'Segunda a sábado, das 7h às 19h': week(days(MON_SAT, ['07:00', '19:00'])),
  'Terça a sábado, das 9h às 18h': week(days(TUE_SAT, ['09:00', '18:00'])),
  'Segunda a sexta, das 8h às 19h': week(days(MON_FRI, ['08:00', '19:00'])),
  'Segunda a sábado, das 7h às 19h; domingo, das 7h às 12h': week({
    ...days(MON_SAT, ['07:00', '19:00']),
    sun: w(['07:00', '12:00']),
  }),
  'Segunda a sábado, das 9h às 19h': week(days(MON_SAT, ['09:00', '19:00'])),
  'Terça a domingo, das 18h às 24h': week(days(TUE_SUN, ['18:00', '24:00'])),
};

export const demoStoreId = (key: string) => hashOf(`klo-demo-store:${key}`).slice(0, 24);
const demoPrizeId = (key: string) => hashOf(`klo-demo-prize:${key}`).slice(0, 24);

async function savePicture(
  storage: PictureStorage,
  folder: PhotoType,
  key: string,
  svg: string,
  publicUrl: string,
): Promise<string> {
  const name = `${hashOf(`klo-demo-picture:${key}:${svg}`).slice(0, 32)}.jpg`;
  if (!(await storage.read(folder, name))) {
    // The image library only when a picture is missing (the first start): a service started on seeded
    // data does not carry it in memory.
    const { default: sharp } = await import('sharp');
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer();
    await storage.save(folder, name, jpeg, 'image/jpeg');
  }
  return `${publicUrl.replace(/\/+$/, '')}/uploads/${folder}/${name}`;
}

export interface DemoStoreOwners {
  /** The demo advertiser (owner) and demo seller (who registered them) of a few demo stores. */
  advertiser: { id: string };
  seller: { id: string };
}

/**
 * About sixty stores of the demo city, with their pictures (drawn here, stored as uploads) and the
 * prizes of six of them. End dates are relative to `now`: a year ahead for most, past for three.
 * Ids, texts and pictures are the same on every seeding. Does nothing when the stores exist already.
 */
export async function seedDemoStores(
  db: Db,
  owners: DemoStoreOwners,
  options: { config: Config; now?: Date; storage?: PictureStorage },
): Promise<number> {
  const stores = createStoresRepository(db);
  if (await stores.findById(demoStoreId(STORES[0].key))) return 0;
  const now = options.now ?? new Date();
  const storage = options.storage ?? createLocalStorage(path.resolve(options.config.DATA_DIR, 'uploads'));
  const publicUrl = options.config.PUBLIC_URL;

  const records = await Promise.all(
    STORES.map(async (s, i): Promise<StoreRecord> => {
      const { name, category, tags, promo, about } = s;
      const svgs = pictureSvgs(name, promo, PALETTE[i % PALETTE.length]);
      const pictures = await Promise.all(
        svgs.map((svg, slot) => savePicture(storage, 'Places', `${s.key}:${SLOTS[slot]}`, svg, publicUrl)),
      );
      const tag = tags.split(' ');
      return {
        name,
        category,
        promo,
        about,
        tags,
        tag,
        address: {
          address: s.street,
          number: s.number,
          neighborhood: s.neighborhood,
          cep: s.cep,
          city: CITY,
          state: STATE,
        },
        location: demoLocation(s.key, s.neighborhood),
        dddPhone: '18',
        phone: s.phone,
        dddcellPhone: s.cellPhone ? '18' : '',
        cellPhone: s.cellPhone ?? '',
        whatsapp: s.cellPhone ? `18${s.cellPhone.replace('-', '')}` : '',
        email: s.email ?? '',
        businnessHour: s.hours,
        ...(DEMO_HOURS[s.hours] ? { openingHours: DEMO_HOURS[s.hours] } : {}),
        facebookUrl: s.facebookUrl ?? '',
        site: s.site ?? '',
        catalogSite: s.catalogSite ?? '',
        expirateDate: new Date(now.getTime() + (s.days ?? 365) * DAY).toISOString(),
        avatar: pictures[0],
        imageToShare: pictures[1],
        image1: pictures[2],
        image2: pictures[3],
      };
    }),
  );

  const prizePictures = await Promise.all(
    PRIZES.map((p, i) =>
      savePicture(
        storage,
        'Awards',
        `${p.store}:${p.key}`,
        `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320"><rect width="100%" height="100%" fill="${PALETTE[(i + 3) % PALETTE.length]}"/><polygon points="160,40 195,125 285,125 212,180 240,270 160,215 80,270 108,180 35,125 125,125" fill="#f7dc6f"/></svg>`,
        publicUrl,
      ),
    ),
  );

  const prizes = createPrizesRepository(db);
  await db.transaction(async (tx) => {
    for (const [i, s] of STORES.entries()) {
      const owned = s.demoOwner ? { shopMan: owners.advertiser.id, seller: owners.seller.id } : {};
      await stores.create(records[i], { ...owned, id: demoStoreId(s.key) }, tx);
    }
    for (const [i, p] of PRIZES.entries()) {
      await prizes.create(
        demoStoreId(p.store),
        { ...p.prize, avatar: prizePictures[i] },
        { id: demoPrizeId(`${p.store}:${p.key}`), createdAt: now },
        tx,
      );
    }
  });
  return STORES.length;
}
