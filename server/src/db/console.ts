import type {
  CityOverview,
  ClosedPeriod,
  ContestResult,
  DayFigures,
  StaffMember,
  StaffType,
  WaitingPhone,
} from '@klo/records';
import type { Queryable } from './db.ts';
import { containing } from './operators.ts';
import { isoTime } from './sql.ts';

const STAFF_TYPES: readonly StaffType[] = ['REPRESENTATIVE', 'SELLER', 'SHOPMAN'];
export const isStaffType = (t: unknown): t is StaffType => (STAFF_TYPES as readonly unknown[]).includes(t);

const CITY_JSON = `jsonb_build_object('_id', c.id, 'name', c.name, 'uf', st.uf)`;

/** What the company's console reads and changes across every city. */
export function createConsoleRepository(db: Queryable) {
  return {
    /**
     * Cities with their representative and how many sellers, advertisers, active stores and consumers
     * they have, by name. Without a search, only the cities where anything happens.
     */
    cities(query: string, now: Date, limit: number, offset: number): Promise<CityOverview[]> {
      return db.query<CityOverview>(
        `SELECT c.id AS "_id", c.name, c.state_id AS state, st.uf,
                CASE WHEN r.id IS NULL THEN NULL ELSE jsonb_build_object(
                  '_id', r.id, 'name', coalesce(r.data ->> 'name', ''), 'email', r.email, 'active', r.active) END
                  AS representative,
                (SELECT count(*)::int FROM users u WHERE u.city_id = c.id AND u.type = 'SELLER') AS sellers,
                (SELECT count(*)::int FROM users u WHERE u.city_id = c.id AND u.type = 'SHOPMAN') AS advertisers,
                (SELECT count(*)::int FROM stores s
                  WHERE s.city_id = c.id AND (s.expires_at IS NULL OR s.expires_at > $2)) AS "activeStores",
                (SELECT count(*)::int FROM users u WHERE u.city_id = c.id AND u.type = 'USER') AS consumers
           FROM cities c
           JOIN states st ON st.id = c.state_id
           LEFT JOIN users r ON r.id = c.representative_id
          WHERE CASE WHEN $1 = ''
                     THEN c.representative_id IS NOT NULL
                          OR EXISTS (SELECT 1 FROM users u WHERE u.city_id = c.id)
                          OR EXISTS (SELECT 1 FROM stores s WHERE s.city_id = c.id)
                     ELSE lower(klo_unaccent(c.name)) LIKE $1 OR lower(st.uf) = lower(btrim($1, '%')) END
          ORDER BY klo_unaccent(c.name), st.uf, c.id
          LIMIT $3 OFFSET $4`,
        [containing(query), now.toISOString(), limit, offset],
      );
    },

    /** Representatives, sellers or advertisers, by name; of one city when given. */
    staff(
      filter: { type: StaffType; city?: string; query: string },
      limit: number,
      offset: number,
    ): Promise<StaffMember[]> {
      return db.query<StaffMember>(
        `SELECT u.id AS "_id", u.public_id::int AS number, u.type, coalesce(u.data ->> 'name', '') AS name,
                u.email, u.active,
                (SELECT ${CITY_JSON} FROM cities c JOIN states st ON st.id = c.state_id WHERE c.id = u.city_id)
                  AS city,
                CASE WHEN u.type = 'REPRESENTATIVE' THEN coalesce(
                  (SELECT jsonb_agg(${CITY_JSON} ORDER BY klo_unaccent(c.name))
                     FROM cities c JOIN states st ON st.id = c.state_id WHERE c.representative_id = u.id),
                  '[]'::jsonb) ELSE '[]'::jsonb END AS cities
           FROM users u
          WHERE u.type = $1
            AND ($2::text IS NULL OR u.city_id = $2
                 OR (u.type = 'REPRESENTATIVE' AND EXISTS (
                       SELECT 1 FROM cities c WHERE c.id = $2 AND c.representative_id = u.id)))
            AND ($3 = '' OR lower(klo_unaccent(coalesce(u.data ->> 'name', '') || ' ' || u.email)) LIKE $3)
          ORDER BY lower(klo_unaccent(coalesce(u.data ->> 'name', ''))), u.id
          LIMIT $4 OFFSET $5`,
        [filter.type, filter.city ?? null, containing(filter.query), limit, offset],
      );
    },

    findStaff(id: string, tx: Queryable = db): Promise<StaffMember | null> {
      return tx.one<StaffMember>(
        `SELECT u.id AS "_id", u.public_id::int AS number, u.type, coalesce(u.data ->> 'name', '') AS name,
                u.email, u.active, NULL AS city, '[]'::jsonb AS cities
           FROM users u WHERE u.id = $1 AND u.type = ANY($2::text[])`,
        [id, [...STAFF_TYPES]],
      );
    },

    async setActive(id: string, active: boolean, tx: Queryable = db): Promise<void> {
      await tx.query(`UPDATE users SET active = $2, updated_at = now() WHERE id = $1`, [id, active]);
    },

    /** The city's record as a representative's `cities` list holds it. */
    cityEntry(cityId: string, tx: Queryable = db) {
      return tx.one<{
        _id: string;
        name: string;
        state: string;
        uf: string;
        representative_id: string | null;
      }>(
        `SELECT c.id AS "_id", c.name, c.state_id AS state, st.uf, c.representative_id
           FROM cities c JOIN states st ON st.id = c.state_id WHERE c.id = $1`,
        [cityId],
      );
    },

    /** Adds the city to the representative's own list of cities (kept in their record). */
    async addCityToRepresentative(
      repId: string,
      city: { _id: string; name: string; state: string },
      tx: Queryable = db,
    ): Promise<void> {
      await tx.query(
        `UPDATE users
            SET data = jsonb_set(data, '{cities}',
                  CASE WHEN jsonb_typeof(data -> 'cities') = 'array' THEN data -> 'cities' ELSE '[]'::jsonb END
                  || jsonb_build_array(jsonb_build_object('city', $2::jsonb))),
                updated_at = now()
          WHERE id = $1 AND type = 'REPRESENTATIVE'
            AND NOT EXISTS (SELECT 1 FROM jsonb_array_elements(
                  CASE WHEN jsonb_typeof(data -> 'cities') = 'array' THEN data -> 'cities' ELSE '[]'::jsonb END) e
                  WHERE e -> 'city' ->> '_id' = $3)`,
        [repId, JSON.stringify(city), city._id],
      );
    },

    /** Consumers' useful phones that wait for the city's team, oldest first. */
    waitingPhones(query: string, limit: number, offset: number): Promise<WaitingPhone[]> {
      return db.query<WaitingPhone>(
        `SELECT p.id AS "_id", coalesce(p.data ->> 'title', '') AS title, coalesce(p.data ->> 'phone', '') AS phone,
                ${CITY_JSON} AS city,
                CASE WHEN u.id IS NULL THEN NULL ELSE jsonb_build_object(
                  'name', coalesce(u.data ->> 'name', ''), 'email', u.email, 'number', u.public_id) END AS "sentBy",
                ${isoTime('p.created_at')} AS "sentAt"
           FROM useful_phones p
           JOIN cities c ON c.id = p.city_id
           JOIN states st ON st.id = c.state_id
           LEFT JOIN users u ON u.id = p.user_id
          WHERE NOT p.active AND p.user_id IS NOT NULL
            AND ($1 = '' OR lower(klo_unaccent(concat_ws(' ', p.data ->> 'title', p.data ->> 'phone', c.name))) LIKE $1)
          ORDER BY p.created_at, p.id
          LIMIT $2 OFFSET $3`,
        [containing(query), limit, offset],
      );
    },

    findWaitingPhone(id: string, tx: Queryable = db) {
      return tx.one<{ id: string; title: string; city_name: string }>(
        `SELECT p.id, coalesce(p.data ->> 'title', '') AS title, c.name AS city_name
           FROM useful_phones p JOIN cities c ON c.id = p.city_id
          WHERE p.id = $1 AND NOT p.active AND p.user_id IS NOT NULL`,
        [id],
      );
    },

    async approvePhone(id: string, tx: Queryable = db): Promise<void> {
      await tx.query(
        `UPDATE useful_phones SET active = true, data = data - 'active', updated_at = clock_timestamp() WHERE id = $1`,
        [id],
      );
    },

    async deletePhone(id: string, tx: Queryable = db): Promise<void> {
      await tx.query(`DELETE FROM useful_phones WHERE id = $1`, [id]);
    },

    /**
     * Sign-ins (the daily sign-in claims), store visits and shares, and new consumers per day, from
     * `from` to `to` (days of the service's time zone), of one city (the consumer's city for sign-ins and
     * new consumers, the store's for visits and shares) or of all.
     */
    figures(range: { from: string; to: string; city?: string; timeZone: string }): Promise<DayFigures[]> {
      return db.query<DayFigures>(
        `WITH days AS (
           SELECT d::date AS day FROM generate_series($1::date, $2::date, interval '1 day') d
         ), claims AS (
           SELECT l.day, l.kind, count(*)::int AS n
             FROM points_ledger l
             LEFT JOIN users u ON l.kind = 'login' AND u.id = l.user_id
             LEFT JOIN stores s ON l.kind IN ('visit', 'share') AND s.id = l.store_key
            WHERE l.day BETWEEN $1::date AND $2::date AND l.kind IN ('login', 'visit', 'share')
              AND l.source_id IS NULL
              AND ($3::text IS NULL OR coalesce(u.city_id, s.city_id) = $3)
            GROUP BY l.day, l.kind
         ), joined AS (
           SELECT (u.created_at AT TIME ZONE $4)::date AS day, count(*)::int AS n
             FROM users u
            WHERE u.type = 'USER' AND ($3::text IS NULL OR u.city_id = $3)
              AND u.created_at >= ($1::date - 1)::timestamp AT TIME ZONE $4
              AND u.created_at < ($2::date + 2)::timestamp AT TIME ZONE $4
            GROUP BY 1
         )
         SELECT to_char(d.day, 'YYYY-MM-DD') AS day,
                coalesce((SELECT n FROM claims c WHERE c.day = d.day AND c.kind = 'login'), 0) AS "signIns",
                coalesce((SELECT n FROM claims c WHERE c.day = d.day AND c.kind = 'visit'), 0) AS visits,
                coalesce((SELECT n FROM claims c WHERE c.day = d.day AND c.kind = 'share'), 0) AS shares,
                coalesce((SELECT n FROM joined j WHERE j.day = d.day), 0) AS "newConsumers"
           FROM days d ORDER BY d.day`,
        [range.from, range.to, range.city ?? null, range.timeZone],
      );
    },

    /** The periods whose contests have all closed, newest first. */
    closedPeriods(limit: number, offset: number) {
      return db.query<ClosedPeriod>(
        `SELECT type1, period, ${isoTime('closed_at')} AS "closedAt" FROM contest_periods_closed
          ORDER BY period DESC, type1 LIMIT $1 OFFSET $2`,
        [limit, offset],
      );
    },

    /**
     * The closed contests of a period that gave prizes, national first, then cities by name, with their
     * winners and prizes as the closing copied them.
     */
    contestResults(type1: string, period: string, city?: string): Promise<ContestResult[]> {
      return db.query<ContestResult>(
        `SELECT k.id::int AS "_id", k.type1, k.type2, k.period,
                CASE WHEN k.city_id = '' THEN NULL ELSE ${CITY_JSON} END AS city,
                ${isoTime('k.closed_at')} AS "closedAt",
                (SELECT jsonb_agg(jsonb_build_object(
                   '_id', w.id, 'place', w.place, 'points', w.points,
                   'winner', jsonb_build_object('name', coalesce(w.winner ->> 'name', ''), 'number', w.winner -> 'id'),
                   'prize', jsonb_build_object('name', coalesce(w.prize ->> 'name', ''),
                                               'store', coalesce(w.prize -> 'store' ->> 'name', '')),
                   'handedAt', ${isoTime('w.handed_at')}) ORDER BY w.place)
                   FROM contest_winners w WHERE w.contest_id = k.id) AS winners
           FROM contests k
           LEFT JOIN cities c ON c.id = k.city_id
           LEFT JOIN states st ON st.id = c.state_id
          WHERE k.type1 = $1 AND k.period = $2 AND ($3::text IS NULL OR k.city_id = $3)
            AND EXISTS (SELECT 1 FROM contest_winners w WHERE w.contest_id = k.id)
          ORDER BY (k.city_id <> ''), klo_unaccent(coalesce(c.name, '')), k.type2, k.id`,
        [type1, period, city ?? null],
      );
    },

    findWinner(id: number, tx: Queryable = db) {
      return tx.one<{ id: number; prize_name: string; winner_name: string; handed_at: string | null }>(
        `SELECT id::int AS id, coalesce(prize ->> 'name', '') AS prize_name, coalesce(winner ->> 'name', '') AS winner_name,
                ${isoTime('handed_at')} AS handed_at
           FROM contest_winners WHERE id = $1`,
        [id],
      );
    },

    async setHanded(id: number, at: Date | null, tx: Queryable = db): Promise<void> {
      await tx.query(`UPDATE contest_winners SET handed_at = $2 WHERE id = $1`, [
        id,
        at?.toISOString() ?? null,
      ]);
    },
  };
}

export type ConsoleRepository = ReturnType<typeof createConsoleRepository>;
