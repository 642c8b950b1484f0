import { PAGE_SIZE, type Id, type OpenRecord } from '@klo/records';
import type { Queryable } from './db.ts';
import { newId } from './users.ts';

/** The four kinds of city information, named after the key that wraps their record in a request body. */
export type CityInfoKind = 'busSchedule' | 'event' | 'news' | 'usefullPhone';

export interface CityInfoRow {
  id: string;
  city_id: string;
  active: boolean;
  /** The record without the fields that live in columns. */
  data: OpenRecord;
  /** Useful phones: the consumer who sent the number. */
  user_id?: string | null;
  /** Useful phones: the number was sent by a consumer. */
  first_time?: boolean;
}

/** What is stored of one record: its city and flags, and the record itself. */
export interface CityInfoValues {
  city: Id;
  active: boolean;
  record: OpenRecord;
  userId?: Id | null;
  firstTime?: boolean;
  /** Events: from `beginShow` and `endShow`. */
  startsAt?: string | null;
  endsAt?: string | null;
}

/** Who reads a list: the city's team sees every record of the city; a consumer also their own. */
export interface Viewer {
  userId: Id | null;
  team: boolean;
}

interface KindTable {
  table: string;
  /** Columns besides id, city_id, active and data. */
  extra: readonly ('user_id' | 'first_time' | 'starts_at' | 'ends_at')[];
  /** The list's order, given the placeholder of the request's moment. Ends in the id, so pages never overlap. */
  order: (now: () => string) => string;
  /** Records of a consumer are shown to them while they wait for approval. */
  owned: boolean;
}

const KINDS: Record<CityInfoKind, KindTable> = {
  busSchedule: { table: 'bus_schedules', extra: [], order: () => 'sort_name, id', owned: false },
  // The coming events (not yet over) first, soonest first; then past ones, latest first; undated last.
  event: {
    table: 'events',
    extra: ['starts_at', 'ends_at'],
    order: (now) => {
      const at = now();
      return `coalesce(ends_at, starts_at) >= ${at} IS NOT TRUE,
              CASE WHEN coalesce(ends_at, starts_at) >= ${at} THEN starts_at END,
              starts_at DESC NULLS LAST, id`;
    },
    owned: false,
  },
  news: { table: 'news', extra: [], order: () => 'created_at DESC, id DESC', owned: false },
  usefullPhone: {
    table: 'useful_phones',
    extra: ['user_id', 'first_time'],
    order: () => 'sort_title, id',
    owned: true,
  },
};

/** Fields that live in columns, never in `data`. */
const COLUMN_FIELDS = ['_id', 'city', 'active', 'user', 'firstTime'] as const;

function dataOf(record: OpenRecord): OpenRecord {
  const data: OpenRecord = { ...record };
  for (const f of COLUMN_FIELDS) delete data[f];
  return data;
}

function extraValues(kind: KindTable, values: CityInfoValues): unknown[] {
  return kind.extra.map((column) => {
    switch (column) {
      case 'user_id':
        return values.userId ?? null;
      case 'first_time':
        return values.firstTime ?? false;
      case 'starts_at':
        return values.startsAt ?? null;
      case 'ends_at':
        return values.endsAt ?? null;
    }
  });
}

export function createCityInfoRepository(db: Queryable) {
  return {
    /**
     * One page (from 1) of a city's records as `viewer` may see them: the active ones, and the inactive
     * ones too for the city's team, or a consumer's own for kinds that consumers send.
     */
    list(kind: CityInfoKind, city: Id, page: number, viewer: Viewer, now: Date, tx: Queryable = db) {
      const k = KINDS[kind];
      const params: unknown[] = [];
      const param = (value: unknown, type: string) => {
        params.push(value);
        return `$${params.length}::${type}`;
      };
      const team = param(viewer.team, 'boolean');
      const own = k.owned && viewer.userId ? ` OR user_id = ${param(viewer.userId, 'text')}` : '';
      return tx.query<CityInfoRow>(
        `SELECT id, city_id, active, data${k.extra.map((c) => `, ${c}`).join('')}
           FROM ${k.table}
          WHERE city_id = ${param(city, 'text')} AND (active OR ${team}${own})
          ORDER BY ${k.order(() => param(now.toISOString(), 'timestamptz'))}
          LIMIT ${PAGE_SIZE} OFFSET ${param((page - 1) * PAGE_SIZE, 'bigint')}`,
        params,
      );
    },

    findById(kind: CityInfoKind, id: Id, tx: Queryable = db): Promise<CityInfoRow | null> {
      const k = KINDS[kind];
      return tx.one<CityInfoRow>(
        `SELECT id, city_id, active, data${k.extra.map((c) => `, ${c}`).join('')} FROM ${k.table} WHERE id = $1`,
        [id],
      );
    },

    async create(
      kind: CityInfoKind,
      values: CityInfoValues,
      options: { createdBy?: Id | null; /** fixed id, for seeds and tests */ id?: Id } = {},
      tx: Queryable = db,
    ): Promise<CityInfoRow> {
      const k = KINDS[kind];
      const extra = extraValues(k, values);
      const columns = ['id', 'city_id', 'active', 'data', 'created_by', ...k.extra];
      const params = [
        options.id ?? newId(),
        values.city,
        values.active,
        JSON.stringify(dataOf(values.record)),
        options.createdBy ?? null,
        ...extra,
      ];
      return (await tx.one<CityInfoRow>(
        `INSERT INTO ${k.table} (${columns.join(', ')})
         VALUES (${params.map((_, i) => `$${i + 1}`).join(', ')})
         RETURNING id, city_id, active, data${k.extra.map((c) => `, ${c}`).join('')}`,
        params,
      ))!;
    },

    /** Replaces a record; its city stays the stored one. null when there is none. */
    update(
      kind: CityInfoKind,
      id: Id,
      values: Omit<CityInfoValues, 'city'>,
      tx: Queryable = db,
    ): Promise<CityInfoRow | null> {
      const k = KINDS[kind];
      const extra = extraValues(k, { ...values, city: '' });
      const sets = ['active = $2', 'data = $3', 'updated_at = clock_timestamp()'].concat(
        k.extra.map((c, i) => `${c} = $${i + 4}`),
      );
      return tx.one<CityInfoRow>(
        `UPDATE ${k.table} SET ${sets.join(', ')} WHERE id = $1
         RETURNING id, city_id, active, data${k.extra.map((c) => `, ${c}`).join('')}`,
        [id, values.active, JSON.stringify(dataOf(values.record)), ...extra],
      );
    },

    async remove(kind: CityInfoKind, id: Id, tx: Queryable = db): Promise<boolean> {
      const rows = await tx.query(`DELETE FROM ${KINDS[kind].table} WHERE id = $1 RETURNING id`, [id]);
      return rows.length > 0;
    },

    /** How many numbers of a consumer wait for approval. */
    async pendingPhones(userId: Id, tx: Queryable = db): Promise<number> {
      const row = await tx.one<{ n: number }>(
        `SELECT count(*)::int AS n FROM useful_phones WHERE user_id = $1 AND NOT active`,
        [userId],
      );
      return row?.n ?? 0;
    },

    /** The record as answered: its stored object with the fields kept in columns. */
    toPublic(row: CityInfoRow): OpenRecord {
      const record: OpenRecord = { ...row.data, _id: row.id, city: row.city_id, active: row.active };
      if ('user_id' in row) record.user = row.user_id ?? null;
      if ('first_time' in row) record.firstTime = row.first_time === true;
      return record;
    },
  };
}

export type CityInfoRepository = ReturnType<typeof createCityInfoRepository>;
